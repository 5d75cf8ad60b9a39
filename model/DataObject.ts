export class DataObject {
  data: Record<string, unknown>;
  constructor(json?: unknown) {
    this.data = json && typeof json === 'object' && !Array.isArray(json) ? { ...(json as object) } : {};
  }
  toJSON(): unknown {
    return this.data;
  }
}
