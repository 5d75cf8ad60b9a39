export function freePortSync(): number;
