/** How many tiles were asked for, by the host name the browser used (a, b and c subdomains). */
export class TileCounter {
  private readonly byHost = new Map<string, number>();

  add(host: string): void {
    this.byHost.set(host, (this.byHost.get(host) ?? 0) + 1);
  }

  get total(): number {
    let sum = 0;
    for (const n of this.byHost.values()) sum += n;
    return sum;
  }

  /** Requests per Host header, e.g. { "a.localhost:8080": 12 }. */
  hosts(): Record<string, number> {
    return Object.fromEntries(this.byHost);
  }

  clear(): void {
    this.byHost.clear();
  }
}
