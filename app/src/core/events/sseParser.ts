/** One message of a text/event-stream: its id (when it names one) and its data lines joined. */
export interface SseMessage {
  readonly id: string | null;
  readonly data: string;
}

/**
 * Reads a text/event-stream as its chunks arrive: lines end with CRLF, LF or CR, a blank line ends a message,
 * lines starting with ":" are comments (the service's heartbeats), and only the id and data fields matter here.
 */
export class SseParser {
  private buffer = '';
  private data: string[] = [];
  private id: string | null = null;
  private sawData = false;
  private afterCr = false;
  private pending: Uint8Array = new Uint8Array(0);
  private readonly decoder = new TextDecoder('utf-8');

  constructor(private readonly onMessage: (message: SseMessage) => void) {}

  /**
   * Bytes as they arrive. Decoded up to the last line end only: a UTF-8 character never holds the byte of a
   * CR or LF, so no character is cut in two (without the streaming option Hermes' decoder may lack).
   */
  pushBytes(bytes: Uint8Array): void {
    const all = new Uint8Array(this.pending.length + bytes.length);
    all.set(this.pending);
    all.set(bytes, this.pending.length);
    let end = all.length;
    while (end > 0 && all[end - 1] !== 0x0a && all[end - 1] !== 0x0d) end -= 1;
    this.pending = all.slice(end);
    if (end > 0) this.push(this.decoder.decode(all.subarray(0, end)));
  }

  push(chunk: string): void {
    // A CR that ended the last chunk may have been the first half of a CRLF.
    if (this.afterCr && chunk.startsWith('\n')) chunk = chunk.slice(1);
    this.afterCr = false;
    this.buffer += chunk;
    for (;;) {
      const match = /\r\n|\r|\n/.exec(this.buffer);
      if (!match) return;
      const line = this.buffer.slice(0, match.index);
      this.buffer = this.buffer.slice(match.index + match[0].length);
      if (match[0] === '\r' && this.buffer === '') this.afterCr = true;
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === '') {
      if (this.sawData) this.onMessage({ id: this.id, data: this.data.join('\n') });
      this.data = [];
      this.sawData = false;
      this.id = null;
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') {
      this.data.push(value);
      this.sawData = true;
    } else if (field === 'id' && !value.includes('\0')) {
      this.id = value;
    }
  }
}
