/** The part of a browser WebSocket the recognition client uses. */
export type AsrSocket = Pick<WebSocket, 'binaryType' | 'onopen' | 'onmessage' | 'onerror' | 'onclose' | 'send' | 'close'>;

export type AsrSocketFactory = (url: string) => AsrSocket;

export const browserAsrSocket: AsrSocketFactory = (url) => new WebSocket(url);
