// An import lot in the cloud: a finalised lot sends its document, every item document and the
// products it made; a deleted draft takes its documents with it, so no restore brings it back.
import { afterEach, describe, expect, it } from 'vitest';
import { closeLot } from '../../src/data/lot-injection';
import { deleteLotItem, deleteLotWithItems, insertLotItem } from '../../src/data/lots';
import { insertLot, insertLotItemRow } from '../helpers/builders';
import { makeDevice, memoryCloud } from '../helpers/sync-devices';

describe('import lots in the cloud (in-memory cloud)', () => {
  const shared = memoryCloud();
  afterEach(() => shared.reset());

  it('a finalised lot of 600 items pushes every item document and every product it made', async () => {
    const device = await makeDevice(shared);
    const lot = await insertLot(device.db, { titulo: 'Contentor Durban', total_compras: 600 });
    const driver = await device.db.database();
    await driver.transaction(async (tx) => {
      for (let i = 0; i < 600; i++) {
        await tx.execute(
          'INSERT INTO lote_items (lote_id, product_id, nome_novo_produto, quantidade, custo_total_alocado, custo_origem, custo_com_rateio, preco_venda_final) VALUES (?, 0, ?, 2, 1, 0.5, 0.5, 1)',
          [lot, `Artigo ${i + 1}`],
        );
      }
    });
    await closeLot(device.db, lot, { id: 1, name: 'Admin' });
    expect((await device.sync()).failed).toEqual([]);

    const [lotDoc] = await shared.documents('lotes_cloud');
    expect(lotDoc?.data).toMatchObject({ titulo: 'Contentor Durban', status: 'Fechada' });
    const items = await shared.documents('lote_items_cloud');
    expect(items).toHaveLength(600);
    expect(new Set(items.map((item) => item.data.lote_id))).toEqual(new Set([lotDoc!.id]));
    expect(await shared.documents('produtos_cloud')).toHaveLength(600);
    expect(await device.select('SELECT COUNT(*) AS n FROM products WHERE sincronizado = 0')).toEqual([{ n: 0 }]);
  });

  it("a draft's items follow it to the cloud as they change; deleted, it takes its documents out of the cloud", async () => {
    const device = await makeDevice(shared);
    const lot = await insertLot(device.db, { titulo: 'Rascunho' });
    await insertLotItemRow(device.db, { lote_id: lot });
    await insertLotItemRow(device.db, { lote_id: lot, nome_novo_produto: 'Sumo' });
    await device.sync();
    expect(await shared.documents('lote_items_cloud')).toHaveLength(2);

    // the pull after the push may have written the items again: the row is found by its name
    const [first] = await device.select("SELECT id FROM lote_items WHERE nome_novo_produto = 'Caderno A4'");
    await deleteLotItem(device.db, Number(first!.id));
    await insertLotItem(device.db, {
      lote_id: lot, product_id: 0, nome_novo_produto: 'Óleo 1L', quantidade: 2, quantidade_inicial: 2, quebras: 0, custo_total_alocado: 100,
      custo_origem: 50, custo_com_rateio: 50, preco_venda_sugerido: 70, preco_venda_final: 70, image_path: '', barcode: '', location: '',
    });
    await device.sync();
    expect((await shared.documents('lote_items_cloud')).map((doc) => doc.data.nome_novo_produto).sort()).toEqual(['Sumo', 'Óleo 1L']);

    await deleteLotWithItems(device.db, lot, { userId: 1, userName: 'Admin' }, new Date());
    expect((await device.sync()).failed).toEqual([]);
    expect(await shared.documents('lotes_cloud')).toEqual([]);
    expect(await shared.documents('lote_items_cloud')).toEqual([]);
  });
});
