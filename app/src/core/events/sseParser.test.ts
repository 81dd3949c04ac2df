/*
 * Feeds wire text to the parser in chosen pieces and compares the messages it hands back, since
 * the result must not depend on where the chunks are cut.
 */
import { SseParser, type SseMessage } from './sseParser';

function parsed(chunks: (string | Uint8Array)[]): SseMessage[] {
  const messages: SseMessage[] = [];
  const parser = new SseParser((message) => messages.push(message));
  for (const chunk of chunks) {
    if (typeof chunk === 'string') parser.push(chunk);
    else parser.pushBytes(chunk);
  }
  return messages;
}

describe('SseParser', () => {
  test('reads messages however the chunks cut them, with every kind of line end', () => {
    // The three messages end their lines with LF, CRLF and CR in turn, and the second id has no
    // space after its colon.
    const wire = 'id: 1\ndata: {"a":1}\n\n: heartbeat\n\nid:2\r\ndata: {"b":2}\r\n\r\nid: 3\rdata: x\r\r';
    const whole = parsed([wire]);
    expect(whole).toEqual([
      { id: '1', data: '{"a":1}' },
      { id: '2', data: '{"b":2}' },
      { id: '3', data: 'x' },
    ]);
    // Cut after every character: the same messages, a CR-LF split in two included.
    expect(parsed(wire.split(''))).toEqual(whole);
  });

  test('joins data lines, and a block without data (a comment, an id alone) is no message', () => {
    // The id 9 is dropped at its blank line, so it would not carry over to a later message.
    expect(parsed(['data: one\ndata: two\n\n', 'id: 9\n\n', ': only a comment\n\n'])).toEqual([
      { id: null, data: 'one\ntwo' },
    ]);
  });

  test('a character cut between two chunks of bytes arrives whole', () => {
    const bytes = new TextEncoder().encode('data: {"t":"मालिक"}\n\n');
    const cut = 12;
    expect(parsed([bytes.slice(0, cut), bytes.slice(cut)])).toEqual([{ id: null, data: '{"t":"मालिक"}' }]);
  });
});
