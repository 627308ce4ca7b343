// Fakes of the two ways of printing a pass: the label printer driver and the system print service.
import type { LabelPrinterDriver, LabelPrinterInfo, SystemPrintService } from '../types.ts';
import { Answers } from './answers.ts';

export type LabelPrinterCall =
  | { method: 'findNetworkPrinters' | 'findBluetoothPrinters' }
  | { method: 'setPrinter'; printer: LabelPrinterInfo & { labelName: string } }
  | { method: 'printBase64'; png: string };

/** The driver's answer to a print unless a test queues another. */
export const FAKE_PRINT_ANSWER = 'printed';

export class FakeLabelPrinterDriver implements LabelPrinterDriver {
  readonly calls: LabelPrinterCall[] = [];
  /** By default a search finds nothing. */
  readonly networkPrinters = new Answers<LabelPrinterInfo[]>(() => []);
  readonly bluetoothPrinters = new Answers<LabelPrinterInfo[]>(() => []);
  readonly sets = new Answers<void>(() => undefined);
  readonly prints = new Answers<string>(() => FAKE_PRINT_ANSWER);
  /** The printer of the last successful set; printing fails while there is none. */
  printer: (LabelPrinterInfo & { labelName: string }) | null = null;
  /** The Base64 PNGs of the prints that succeeded. */
  readonly printed: string[] = [];

  findNetworkPrinters(): Promise<LabelPrinterInfo[]> {
    this.calls.push({ method: 'findNetworkPrinters' });
    return this.networkPrinters.take();
  }

  findBluetoothPrinters(): Promise<LabelPrinterInfo[]> {
    this.calls.push({ method: 'findBluetoothPrinters' });
    return this.bluetoothPrinters.take();
  }

  async setPrinter(printer: LabelPrinterInfo & { labelName: string }): Promise<void> {
    this.calls.push({ method: 'setPrinter', printer: { ...printer } });
    await this.sets.take();
    this.printer = { ...printer };
  }

  async printBase64(png: string): Promise<string> {
    this.calls.push({ method: 'printBase64', png });
    if (!this.printer) throw new Error('no printer is set');
    const answer = await this.prints.take();
    this.printed.push(png);
    return answer;
  }
}

export interface SystemPrintJob {
  printerUrl: string;
  image: string;
  paperSize: { width: number; height: number };
}

export class FakeSystemPrintService implements SystemPrintService {
  readonly calls: SystemPrintJob[] = [];
  readonly results = new Answers<void>(() => undefined);
  /** The jobs that succeeded. */
  readonly printed: SystemPrintJob[] = [];

  async print(printerUrl: string, imageDataUrl: string, paperSize: { width: number; height: number }): Promise<void> {
    const job = { printerUrl, image: imageDataUrl, paperSize: { ...paperSize } };
    this.calls.push(job);
    await this.results.take();
    this.printed.push(job);
  }
}
