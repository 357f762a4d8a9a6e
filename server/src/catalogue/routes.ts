import type { Area } from '../area';

export const catalogueArea: Area = {
  name: 'catalogue',
  schema() {},
  routes() {},
};
