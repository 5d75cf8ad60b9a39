import { useCallback } from 'react';

import { chooseProject } from '@app/actions/projectActions';
import { useAppDispatch, useAppSelector } from '@app/hooks';
import type { Project } from '@model/Project';
import { Wrapper } from '@screens/Wrapper';

import { ProjectListView } from './ProjectListView';

export function ProjectList() {
  const projects = useAppSelector((s) => s.project.projects);
  const userName = useAppSelector((s) => s.auth.user?.name ?? null);
  const dispatch = useAppDispatch();

  const selectProject = useCallback(
    (project: Project) => dispatch(chooseProject(project)),
    [dispatch],
  );

  return (
    <Wrapper>
      <ProjectListView projects={projects} userName={userName} onSelectProject={selectProject} />
    </Wrapper>
  );
}
