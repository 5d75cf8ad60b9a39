import type { RootState, SliceName } from '../slices';

/** What of a slice goes to storage: records as their data, no secrets, no pool, no project records. */
export function storedForm(name: SliceName, state: RootState): unknown {
  switch (name) {
    case 'auth': {
      const { user } = state.auth;
      return {
        ...state.auth,
        user: user ? { id: user.id, name: user.name, email: user.email } : null,
      };
    }
    case 'project':
      // Rebuilt at start from `projectData`, which holds the same projects as text.
      return { ...state.project, projects: [] };
    case 'upload':
      return { onSendDataLoading: state.upload.onSendDataLoading };
    default:
      return state[name];
  }
}
