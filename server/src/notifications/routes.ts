import type { Area } from '../area';

export const notificationsArea: Area = {
  name: 'notifications',
  schema() {},
  routes() {},
};
