// The catalogue's FundingSplit (the product form's first stock and the restock) on the kit's
// funding rows: its sources, their "Disp: " balances and the fee's sources of the use.
import { FundingRows, type FundingRowsModel } from '../../common/kit/funding-rows';
import { formatMoney } from '../../common/money';
import {
  FUNDING_SOURCES,
  feeSources,
  fundingGroups,
  type FeeSourceLabel,
  type FundingBalances,
  type FundingInputs,
  type FundingSourceId,
  type FundingUse,
} from './funding-split.controller';

export interface FundingSplitViewProps {
  use: FundingUse;
  inputs: FundingInputs;
  balances: FundingBalances;
  disabled?: boolean;
  /** Groups open when shown (the restock's start closed). */
  initiallyOpen: boolean;
  onAmount: (source: FundingSourceId, text: string) => void;
  onFee: (text: string) => void;
  onFeeSource: (label: FeeSourceLabel) => void;
  /** The fee box's note, when the use has one. */
  feeNote?: string;
}

export function FundingSplitView(props: FundingSplitViewProps) {
  const { use, inputs, balances } = props;
  const model: FundingRowsModel<FundingSourceId, FeeSourceLabel> = {
    groups: fundingGroups(use),
    sources: FUNDING_SOURCES,
    balanceLine: (id) => ({
      text: id === 'owner' ? 'Ilimitado' : `Disp: ${formatMoney(balances[id], '')}`,
      colour: 'text.secondary',
    }),
    feeChoices: feeSources(use).map((fee) => ({ value: fee.label, label: fee.label })),
    feeLabel: 'Taxa',
    feeHint: 'Ex: 64',
    feeSourceLabel: 'Pago por',
    feeNote: props.feeNote,
  };
  return (
    <FundingRows
      model={model}
      amounts={inputs.amounts}
      fee={inputs.fee}
      feeSource={inputs.feeSource}
      disabled={props.disabled}
      initiallyOpen={props.initiallyOpen}
      onAmount={props.onAmount}
      onFee={props.onFee}
      onFeeSource={props.onFeeSource}
    />
  );
}
