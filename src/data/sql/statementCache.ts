/**
 * Prepared statements kept by their SQL text, least recently used first out.
 * Statement texts may carry quoted values, so the set of texts is open-ended
 * and the cache has to stay bounded.
 */
export class StatementCache<T> {
  private readonly entries = new Map<string, T>();

  constructor(
    private readonly capacity: number,
    private readonly prepare: (sql: string) => T,
    private readonly dispose: (statement: T) => void = () => {},
  ) {}

  get(sql: string): T {
    const cached = this.entries.get(sql);
    if (cached !== undefined) {
      // Re-inserting moves the entry to the most recently used end.
      this.entries.delete(sql);
      this.entries.set(sql, cached);
      return cached;
    }
    const statement = this.prepare(sql);
    this.entries.set(sql, statement);
    if (this.entries.size > this.capacity) {
      const [oldestSql, oldest] = this.entries.entries().next().value as [string, T];
      this.entries.delete(oldestSql);
      this.dispose(oldest);
    }
    return statement;
  }

  clear(): void {
    for (const statement of this.entries.values()) this.dispose(statement);
    this.entries.clear();
  }
}
