import { vi } from 'vitest';

/**
 * The page's XMLHttpRequest over fetch, for node tests: uploads sent with progress meet the same server, real
 * or scripted, as every other request; before its reply it reports the shares of the body in `sentShares`.
 */
export function partsOverFetch(sentShares: readonly number[] = []) {
  class PartXhr {
    status = 0;
    responseText = '';
    upload: {
      onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
    } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private url = '';
    private method = '';
    private headers: Record<string, string> = {};
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: FormData) {
      for (const share of sentShares)
        this.upload.onprogress?.({ lengthComputable: true, loaded: share * 100, total: 100 });
      fetch(this.url, { method: this.method, headers: this.headers, body }).then(
        async (reply) => {
          this.status = reply.status;
          this.responseText = await reply.text();
          this.onload?.();
        },
        () => this.onerror?.(),
      );
    }
  }
  vi.stubGlobal('XMLHttpRequest', PartXhr);
}
