import type { Area } from '../area';

export const appArea: Area = {
  name: 'app',
  schema() {},
  routes() {},
};
