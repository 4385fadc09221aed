// The screen a successful login opens: the home dashboard of that user.
import type { ReactElement } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { HomeDashboardScreen } from './home-dashboard-screen';

export function homeScreenFor(user: CurrentUser): ReactElement {
  return <HomeDashboardScreen user={user} />;
}
