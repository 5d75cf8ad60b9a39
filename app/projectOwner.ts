import type { User } from '@model/records';

/**
 * Whose projects the project list holds, for one run of the app (one store), like its one-shot
 * gates: unknown until the stored list has been rebuilt, nobody's when no owner is known.
 */
export interface ProjectOwner {
  known(): boolean;
  /** The projects held are now this engineer's, or nobody's. */
  set(user: User | null | undefined): void;
  /** Whether the projects held were downloaded for this engineer. */
  isOf(user: User): boolean;
}

function idOf(user: User): string {
  return String(user.id);
}

export function createProjectOwner(): ProjectOwner {
  // undefined until the stored list has been rebuilt, null when nobody's is known.
  let owner: string | null | undefined;
  return {
    known: () => owner !== undefined,
    set(user) {
      owner = user ? idOf(user) : null;
    },
    isOf: (user) => owner === idOf(user),
  };
}
