// The system's own sites as the window serves them: their host names and origins, and the answers
// that the sites give for one request.

/**
 * Made-up host names under the reserved .example domain, so no real server can answer for them;
 * each is a registrable name of its own, so the browser gives the tool pages processes of their own.
 */
export const SITES = {
  window: 'quorvel-shell.example',
  tools: 'quorvel-tools.example',
  files: 'quorvel-files.example',
  preview: 'quorvel-preview.example',
} as const;

const SITE_HOSTS: ReadonlySet<string> = new Set(Object.values(SITES));

export function siteOrigin(host: string): string {
  return `https://${host}`;
}

export function isSiteHost(host: string): boolean {
  return SITE_HOSTS.has(host);
}

export interface SiteResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | string;
}

/** A file that a site serves, named but not yet read: the window streams large ones. */
export interface FileAnswer {
  status: 200;
  headers: Record<string, string>;
  file: string;
  size: number;
}

export type SiteAnswer = SiteResponse | FileAnswer;

export function isFileAnswer(answer: SiteAnswer): answer is FileAnswer {
  return 'file' in answer;
}

/** What the window asks of the sites for each request it intercepts. */
export interface SiteAnswers {
  /**
   * The answer for one request, or null when it is not the system's to answer and goes to the
   * network. `pagesToo` is false for the preview, which sees only the preview site.
   */
  answer(url: string, pagesToo: boolean): Promise<SiteAnswer | null>;
}
