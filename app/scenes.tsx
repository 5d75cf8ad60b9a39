import type { ComponentType } from 'react';

import { Contact } from '@screens/Contact';
import { Deviation } from '@screens/Deviation';
import { FormFlow } from '@screens/FormFlow';
import { FormList } from '@screens/FormList';
import { GuideFlow } from '@screens/GuideFlow';
import { GuideList } from '@screens/GuideList';
import { Home } from '@screens/Home';
import { LocationSelect } from '@screens/LocationSelect';
import { Login } from '@screens/Login';
import { Lookup } from '@screens/Lookup';
import { ProjectList } from '@screens/ProjectList';
import { Register } from '@screens/Register';

import type { SceneKey } from './sceneKeys';

/** The scene table, in order; the router opens the first row by itself. */
export const SCENES: readonly { key: SceneKey; screen: ComponentType }[] = [
  { key: 'home', screen: Home },
  { key: 'login', screen: Login },
  { key: 'contact', screen: Contact },
  { key: 'lookup', screen: Lookup },
  { key: 'register', screen: Register },
  { key: 'deviation', screen: Deviation },
  { key: 'projectList', screen: ProjectList },
  { key: 'locationSelect', screen: LocationSelect },
  { key: 'formList', screen: FormList },
  { key: 'formFlow', screen: FormFlow },
  { key: 'guideList', screen: GuideList },
  { key: 'guideFlow', screen: GuideFlow },
];
