// The setup wizard: five steps that set up the business and its owner in
// one request, shown instead of the welcome choice while the setup mode is `own`.

import type { ScreenArea } from '../../kit';
import './setup.css';
import { setupWizard } from './wizard';

export const setupArea: ScreenArea = {
  name: 'setup',
  full: [{ gate: 'setup', setupMode: 'own', draw: setupWizard }],
};
