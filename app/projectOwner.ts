import type { User } from '@model/records';

// Whose projects the project list holds, for the run only (like the once-per-run gates):
// undefined until the stored list has been rebuilt, null when nobody's is known.
let owner: string | null | undefined;

function idOf(user: User): string {
  return String(user.id);
}

export const projectOwner = {
  known(): boolean {
    return owner !== undefined;
  },
  /** The projects held are now this engineer's, or nobody's. */
  set(user: User | null | undefined): void {
    owner = user ? idOf(user) : null;
  },
  /** Whether the projects held were downloaded for this engineer. */
  isOf(user: User): boolean {
    return owner === idOf(user);
  },
};

export function resetProjectOwnerForTests(): void {
  owner = undefined;
}
