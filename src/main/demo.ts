// The sample business.

import type { Feature } from './feature';

export const demoFeature: Feature = {
  name: 'demo',
  access: {
    'demo.load': 'public',
    'demo.info': 'staff',
  },
  // Served once the area is built; until then its requests answer "Unknown action.".
  methods: {},
};
