/*
 * Checks which scanned or typed texts yield a tag code, and in what letter case.
 */
import { parseToken } from './parseToken';
import { ScanRepository } from './ScanRepository';

/**
 * Forty characters from the allowed class, eight more than the URL pattern takes, so the result is
 * cut to 32.
 */
const forty = 'ABCDEFGHIJ0123456789KLMNOPQRST0123456789';

describe('parseToken', () => {
  // Lower case passes for a bare code but not inside a URL.
  test.each([
    ['  MV-ABCDE12345  ', 'MV-ABCDE12345'],
    ['mv-abcde12345', 'MV-ABCDE12345'],
    ['https://moriva.app/scan/MV-ABCDE12345?x=1', 'MV-ABCDE12345'],
    ['https://moriva.app/scan/ABCD', 'ABCD'],
    ['https://moriva.app/scan/mv-abcde12345', null],
    ['MV-ABC', null],
    [`https://moriva.app/scan/${forty}`, forty.slice(0, 32)],
  ])('%p gives %p', (text, code) => {
    expect(parseToken(text)).toBe(code);
  });

  test.each(['', '   ', '\n\t'])('blank text %p gives none', (text) => {
    expect(parseToken(text)).toBeNull();
  });

  test('is offered on the repository class as well', () => {
    expect(ScanRepository.parseToken('mv-abcde12345')).toBe('MV-ABCDE12345');
  });
});
