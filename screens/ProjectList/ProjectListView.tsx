import { Text, View } from 'react-native';

import { plainText } from '@model/plain';
import type { Project } from '@model/Project';
import { List } from '@ui/controls';
import { Glyph } from '@ui/Glyph';
import { Colors, Responsive, SimpleStyles, SubmitStyles } from '@ui/Theme';

import { NO_PROJECTS_MESSAGE, PROJECTS, projectsFor } from './texts';

export interface ProjectListViewProps {
  projects: readonly Project[];
  /** The signed-in engineer's name; none when nobody is signed in. */
  userName?: string | null;
  onSelectProject: (project: Project) => void;
}

export function projectsHeader(userName?: string | null): string {
  return userName != null ? projectsFor(userName) : PROJECTS;
}

/** The engineer's projects in their stored order, each with its tender number. */
export function ProjectListView({ projects, userName, onSelectProject }: ProjectListViewProps) {
  return (
    <View style={[SubmitStyles.wrapper, SimpleStyles.fill]}>
      <List
        header={
          <View style={SubmitStyles.headerRule}>
            <Text style={SubmitStyles.header} accessibilityRole="header">
              {projectsHeader(userName)}
            </Text>
          </View>
        }
        data={projects}
        onRowPress={onSelectProject}
        getRowIcon={() => (
          <Glyph set="pictogram" name="clipboard" size={Responsive(40)} color={Colors.green} />
        )}
        getRowTitle={(project) => project.getTitle()}
        getRowSubtitle={(project) => plainText(project.getTenderNumber())}
        emptyMessage={NO_PROJECTS_MESSAGE}
        testID="projects"
      />
    </View>
  );
}
