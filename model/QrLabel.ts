export interface ScanResult {
  model?: unknown;
  serial?: unknown;
  itemNo?: unknown;
}
