import { fireEvent, screen } from '@testing-library/react-native';

import { Project } from '@model/Project';
import { makeProject } from '@test/fixtures/unitTestProject';
import { renderInScene } from '@test/render/renderInScene';

import { ProjectList } from './index';
import { NO_PROJECTS_MESSAGE } from './texts';

const user = { id: 7, name: 'Amara Nwosu', email: 'amara.nwosu@kelvara.example' };

function open(projects: Project[], signedIn = true) {
  return renderInScene('projectList', {
    screens: { projectList: ProjectList },
    preloadedState: { project: { projects }, auth: { user: signedIn ? user : null } },
  });
}

describe('ProjectList', () => {
  it.each([
    [true, 'Projects for Amara Nwosu'],
    [false, 'Projects'],
  ])('heads the list with the engineer signed in: %s', (signedIn, header) => {
    open([makeProject()], signedIn);
    expect(screen.getByRole('header', { name: header })).toBeTruthy();
  });

  it('lists the projects in their stored order with their tender numbers', () => {
    const second = new Project({ ID: 102, Title: 'Lakeside Solar', TenderNumber: 2023104 });
    open([makeProject(), second]);
    const rows = screen.getAllByTestId(/^projects-row-/);
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Northern Cold Chain',
      'Lakeside Solar',
    ]);
    expect(screen.getByText('KLA-T-2024-017')).toBeTruthy();
    expect(screen.getByText('2023104')).toBeTruthy();
    expect(
      screen.getAllByTestId('glyph-pictogram-clipboard', { includeHiddenElements: true }),
    ).toHaveLength(2);
  });

  it('selects the pressed project and opens the facility selection', () => {
    const project = makeProject();
    const { store } = open([project]);
    fireEvent.press(screen.getByRole('button', { name: 'Northern Cold Chain' }));
    expect(store.getState().project.selectedProject).toBe(project);
    expect(screen.getByTestId('scene-locationSelect')).toBeTruthy();
  });

  it('without projects says so, and pressing the text does nothing', () => {
    const { store } = open([]);
    fireEvent.press(screen.getByText(NO_PROJECTS_MESSAGE));
    expect(store.getState().project.selectedProject).toBeNull();
    expect(screen.queryByTestId('scene-locationSelect')).toBeNull();
  });
});
