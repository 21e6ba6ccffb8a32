// The sign-in screen, shown while nobody is signed in.

import type { ScreenArea } from '../../kit';
import { signinScreen } from './signin';
import './signin.css';

export const signinArea: ScreenArea = {
  name: 'signin',
  full: [{ gate: 'signin', draw: signinScreen }],
};
