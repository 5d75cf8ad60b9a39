export const NO_PROJECTS_MESSAGE = 'There are currently no running projects available.';
export const PROJECTS = 'Projects';

export function projectsFor(userName: string): string {
  return `Projects for ${userName}`;
}
