// The parts of the IPP client package the print bridge uses (it ships no types).
declare module '@sealsystems/ipp' {
  export interface IppMessage {
    version?: string;
    operation?: string;
    statusCode?: string;
    id?: number;
    'operation-attributes-tag'?: Record<string, unknown>;
    'job-attributes-tag'?: Record<string, unknown>;
    'printer-attributes-tag'?: Record<string, unknown>;
    'unsupported-attributes-tag'?: Record<string, unknown>;
    data?: Buffer;
  }

  export interface PrinterOptions {
    version?: string;
    uri?: string;
    charset?: string;
    language?: string;
    timeout?: number;
  }

  export interface IppPrinter {
    execute(operation: string, message: IppMessage, callback: (err: Error | null, response: IppMessage) => void): void;
  }

  // a CommonJS package: only its default export is reliable under ESM
  const ipp: {
    Printer(url: string, opts?: PrinterOptions): IppPrinter;
    parse(buffer: Buffer): IppMessage;
    serialize(message: IppMessage): Buffer;
  };
  export default ipp;
}
