// Active catering providers and their filters.
import { ChangeNotifier } from '../core/changeNotifier';

export class MarketplaceService extends ChangeNotifier {}
