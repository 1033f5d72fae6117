// A programmable HTTP fake. Every request, upload and download is recorded as
// the wire would carry it (query values as texts, the body through JSON) and
// answered by the handler the test set.
import {
  TransferError,
  type DownloadProgress,
  type Http,
  type HttpReply,
  type HttpRequest,
  type TransferFailureKind,
} from '../types';
import { bodyText, queryTexts } from '../wire';

export interface RecordedRequest extends HttpRequest {
  kind: 'request' | 'upload' | 'download';
  /** The query as sent: texts only, undefined values left out. */
  query?: Record<string, string>;
  /** Uploads: the file in the part "file". */
  file?: Blob;
  /** Uploads: the other form fields. */
  fields?: Record<string, string>;
}

export type HttpHandler = (req: RecordedRequest) => HttpReply | Promise<HttpReply>;
export type DownloadHandler = (
  url: string,
  onProgress: (progress: DownloadProgress) => void,
) => Blob | Promise<Blob>;

const notFound: HttpHandler = () => ({ status: 404, text: 'not found' });

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private handler: HttpHandler = notFound;
  private downloadHandler: DownloadHandler | null = null;

  /** Answers every request and upload (and downloads, unless handleDownload is set). */
  handle(fn: HttpHandler): void {
    this.handler = fn;
  }

  /** Answers downloads; the handler reports progress as it likes. */
  handleDownload(fn: DownloadHandler): void {
    this.downloadHandler = fn;
  }

  /** The error a handler throws for a transfer that gets no reply. */
  fail(kind: TransferFailureKind): TransferError {
    return new TransferError(kind);
  }

  request(req: HttpRequest): Promise<HttpReply> {
    const body = req.method === 'GET' ? undefined : bodyText(req.body);
    const recorded: RecordedRequest = {
      kind: 'request',
      method: req.method,
      url: req.url,
      ...(req.query !== undefined ? { query: queryTexts(req.query) } : {}),
      ...(body !== undefined ? { body: JSON.parse(body) as unknown } : {}),
      ...(req.headers !== undefined ? { headers: { ...req.headers } } : {}),
      ...(req.timeoutMs !== undefined ? { timeoutMs: req.timeoutMs } : {}),
    };
    return this.answer(recorded);
  }

  upload(url: string, file: Blob, fields: Record<string, string>, timeoutMs?: number): Promise<HttpReply> {
    return this.answer({
      kind: 'upload',
      method: 'POST',
      url,
      file,
      fields: { ...fields },
      ...(timeoutMs !== undefined ? { timeoutMs } : {}),
    });
  }

  async download(url: string, onProgress?: (progress: DownloadProgress) => void): Promise<Blob> {
    const recorded: RecordedRequest = { kind: 'download', method: 'GET', url };
    this.requests.push(recorded);
    const report = onProgress ?? (() => {});
    if (this.downloadHandler) return this.downloadHandler(url, report);
    const reply = await this.handler(recorded);
    if (reply.status < 200 || reply.status > 299) {
      throw new TransferError('unreadable', `download answered HTTP ${reply.status}`);
    }
    const blob = new Blob([reply.text]);
    report({ loaded: blob.size, total: blob.size });
    return blob;
  }

  private async answer(recorded: RecordedRequest): Promise<HttpReply> {
    this.requests.push(recorded);
    const reply = await this.handler(recorded);
    return { status: reply.status, text: reply.text };
  }
}
