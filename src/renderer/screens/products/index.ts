// Products and services.
// Not built yet: each route shows a plain panel until the area's screens land here.

import { comingSoon, type ScreenArea } from '../../kit';

export const productsArea: ScreenArea = {
  name: 'products',
  views: {
    items: comingSoon('Products & services'),
  },
};
