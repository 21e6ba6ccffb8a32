// The welcome choice, shown before setup: explore the sample business or set
// up your own (which opens the setup wizard).

import type { ScreenArea } from '../../kit';
import { welcomeScreen } from './welcome';
import './welcome.css';

export const welcomeArea: ScreenArea = {
  name: 'welcome',
  full: [{ gate: 'setup', setupMode: null, draw: welcomeScreen }],
};
