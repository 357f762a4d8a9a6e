// One order's conversation with its provider.
import { ChangeNotifier } from '../core/changeNotifier';

export class ChatService extends ChangeNotifier {}
