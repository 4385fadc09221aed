// Client phone numbers as the messenger's links need them.

/**
 * The phone as the digits of a WhatsApp link: every other character dropped, and Mozambique's
 * country code put in front of a local number of exactly nine digits ("84 123 4567" is
 * 258841234567; a bare 841234567 would reach +84, another country). Other lengths stay as they are,
 * so "+258 84 123 4567" keeps its twelve digits.
 */
export function whatsappPhone(phone: unknown): string {
  const digits = (phone === null || phone === undefined ? '' : String(phone)).replace(/[^0-9]/g, '');
  return digits.length === 9 ? `258${digits}` : digits;
}
