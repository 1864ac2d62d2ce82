/**
 * Who may talk to the window server: a request must come to our own address (Host), from our own
 * pages (Origin, when it names one) and carry this run's secret token, in the query or in the
 * cookie the server hands out. Anything else from the machine (another user's process, a web page
 * in the browser, a DNS-rebinding host name) is turned away.
 */
import crypto from "node:crypto";
import type { IncomingMessage } from "node:http";

/** A fresh secret for one run: 32 random bytes, base64url. */
export function newToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

export class AccessGuard {
  private readonly tokenDigest: Buffer;
  private readonly hosts: Set<string>;
  private readonly origins: Set<string>;
  /** Cookies ignore ports: two runs on the same machine each need their own name. */
  readonly cookieName: string;

  constructor(
    token: string,
    readonly port: number,
  ) {
    this.tokenDigest = digest(token);
    this.hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
    this.origins = new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
    this.cookieName = `kelvo_${port}`;
  }

  /** Compares in constant time (digests of equal length, whatever the candidate's length). */
  tokenMatches(candidate: string | null | undefined): boolean {
    if (typeof candidate !== "string" || candidate === "") return false;
    return crypto.timingSafeEqual(digest(candidate), this.tokenDigest);
  }

  /**
   * Whether the request may be served. A token in the query must be right; without one the
   * cookie must carry it. `originRequired` is for WebSocket upgrades, which browsers always
   * send with an Origin.
   */
  admits(request: IncomingMessage, query: URLSearchParams, originRequired: boolean): boolean {
    const host = request.headers.host;
    if (typeof host !== "string" || !this.hosts.has(host.toLowerCase())) return false;
    const origin = request.headers.origin;
    if (origin === undefined ? originRequired : !this.origins.has(origin.toLowerCase())) return false;
    const inQuery = query.get("k");
    if (inQuery !== null) return this.tokenMatches(inQuery);
    return this.tokenMatches(readCookie(request.headers.cookie, this.cookieName));
  }

  /** The cookie that lets a page's own asset requests through once it was opened with the token. */
  cookieHeader(token: string): string {
    return `${this.cookieName}=${token}; HttpOnly; SameSite=Strict; Path=/`;
  }
}

function digest(text: string): Buffer {
  return crypto.createHash("sha256").update(text, "utf8").digest();
}

function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const at = part.indexOf("=");
    if (at < 0) continue;
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}
