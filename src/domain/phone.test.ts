import { telUrl, whatsappNumber, whatsappUrl } from './phone';

describe('a client phone as a call and a chat', () => {
  test.each<[string | null, string | null, string | null]>([
    // typed, tel: address, WhatsApp number
    // A Cuban mobile typed as it is dialled inside Cuba: 53 goes in front for the chat.
    ['5212 3456', 'tel:52123456', '5352123456'],
    ['5212-3456', 'tel:52123456', '5352123456'],
    // A landline with its area code is 8 digits too.
    ['(7) 832 1234', 'tel:78321234', '5378321234'],
    // Already international: kept as typed, the plus kept for the call.
    ['+53 5212 3456', 'tel:+5352123456', '5352123456'],
    ['0053 5212 3456', 'tel:005352123456', '5352123456'],
    ['53 5212 3456', 'tel:5352123456', '5352123456'],
    ['+1 305 555 0123', 'tel:+13055550123', '13055550123'],
    ['  +34 612 345 678 ', 'tel:+34612345678', '34612345678'],
    // Numbers whose country cannot be told get a call but no chat.
    ['832 1234', 'tel:8321234', null],
    ['305 555 0123', 'tel:3055550123', null],
    ['+53 52', 'tel:+5352', null],
    ['+1234567890123456', 'tel:+1234567890123456', null],
    // Nothing to dial.
    ['sin telefono', null, null],
    ['', null, null],
    [null, null, null],
  ])('%p', (typed, tel, chat) => {
    expect(telUrl(typed)).toBe(tel);
    expect(whatsappNumber(typed)).toBe(chat);
    expect(whatsappUrl(typed)).toBe(chat === null ? null : `https://wa.me/${chat}`);
  });
});
