// Tables of the orders area: each order is a snapshot of the provider's data and prices at order time,
// so later changes to a provider's profile never rewrite an order already placed.
import type Database from 'better-sqlite3';
import { rewriteZonelessInstants } from './time';

/**
 * The same six values as the CHECK on orders.status below, which is separate SQL text: a status
 * added here alone is refused by the database at insert or update. Editing that CHECK does not
 * reach an existing database either, because CREATE TABLE IF NOT EXISTS leaves a table it finds as
 * it is.
 */
export const ORDER_STATUSES = ['PENDING', 'CONFIRMED', 'PAID', 'DELIVERED', 'CANCELLED', 'REJECTED'] as const;
/**
 * The union is derived from the array, so the two cannot drift apart. It depends on `as const`;
 * without it the type would widen to plain string.
 */
export type OrderStatusKey = (typeof ORDER_STATUSES)[number];

/**
 * Can be called again on a database that already has the tables: each CREATE is skipped when its
 * object exists, so a column added to the text below appears only in new databases. Deleting an
 * order is meant to take its lines, fees, services, chat and checkout sessions with it through ON
 * DELETE CASCADE, and the clear-orders hook deletes from orders alone on that basis. SQLite
 * applies these cascades only while foreign key enforcement is on for the connection.
 */
export function createOrdersSchema(db: Database.Database): void {
  // NULL carries meaning in several columns. A NULL deadline means no time limit in cancelRefusal
  // and payRefusal, while 1.5 hours becomes 90 minutes in deadlineInstant, hence REAL. A service
  // whose price and total are both NULL counts as 0 when priceSpecialService sets a price: 60 adds
  // 60 to grand_total, but over an earlier total of 50 it adds only 10. Flags are 0 or 1 integers,
  // since SQLite has no boolean type.
  db.exec(`
    CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      order_code TEXT NOT NULL UNIQUE,
      -- no foreign key: providers belong to the catalogue, and the order keeps its own copy
      provider_profile_id INTEGER,
      provider_name TEXT NOT NULL DEFAULT '',
      provider_phone TEXT,
      provider_email TEXT,
      provider_employer_siren_code TEXT,
      provider_postal_address TEXT,
      provider_city TEXT,
      provider_country TEXT,
      provider_vat_number TEXT,
      provider_company_registration_number TEXT,
      provider_cancellation_deadline_hours REAL,
      provider_cancellation_fee_percentage INTEGER,
      provider_cancellation_fee_type TEXT,
      provider_cancellation_fixed_fee REAL,
      provider_modification_deadline_hours REAL,
      provider_stripe_charges_enabled INTEGER NOT NULL DEFAULT 0,
      delivery_airport TEXT NOT NULL DEFAULT '',
      -- local wall-clock times without zone ("2026-03-07T09:05:00"), as the crew chose them
      delivery_date_time TEXT NOT NULL,
      departure_time TEXT,
      aircraft_registration TEXT,
      flight_reference TEXT,
      passenger_count INTEGER,
      crew_count INTEGER,
      service_options TEXT,
      status TEXT NOT NULL DEFAULT 'PENDING'
        CHECK (status IN ('PENDING','CONFIRMED','PAID','DELIVERED','CANCELLED','REJECTED')),
      currency TEXT NOT NULL DEFAULT '€',
      total_amount REAL NOT NULL DEFAULT 0,
      delivery_fee REAL NOT NULL DEFAULT 0,
      last_minute_fee REAL NOT NULL DEFAULT 0,
      grand_total REAL NOT NULL DEFAULT 0,
      discount_type TEXT,
      discount_value REAL,
      discount_amount REAL,
      delivery_fee_waived INTEGER NOT NULL DEFAULT 0,
      airport_fees_waived INTEGER NOT NULL DEFAULT 0,
      notes TEXT,
      dietary_requirements TEXT,
      special_service_request TEXT,
      special_service_price REAL,
      payment_mode TEXT,
      menu_locked_by_buyer INTEGER NOT NULL DEFAULT 0,
      online_payment_status TEXT,
      -- instants, UTC ending in "Z"
      paid_at TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS orders_by_user ON orders(user_id);

    CREATE TABLE IF NOT EXISTS order_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      catalog_item_id INTEGER,
      item_name TEXT NOT NULL DEFAULT '',
      category_name TEXT,
      sub_category_name TEXT,
      package_type TEXT,
      unit_price REAL NOT NULL DEFAULT 0,
      quantity INTEGER NOT NULL DEFAULT 0,
      subtotal REAL NOT NULL DEFAULT 0,
      item_note TEXT,
      is_gluten_free INTEGER NOT NULL DEFAULT 0,
      is_lactose_free INTEGER NOT NULL DEFAULT 0,
      is_vegan INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS order_items_by_order ON order_items(order_id, position);

    CREATE TABLE IF NOT EXISTS order_fees (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      amount REAL NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS order_fees_by_order ON order_fees(order_id, position);

    CREATE TABLE IF NOT EXISTS order_special_services (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      name TEXT,
      note TEXT,
      billing_type TEXT,
      price REAL,
      unit_price REAL,
      quantity INTEGER,
      total REAL
    );
    CREATE INDEX IF NOT EXISTS order_special_services_by_order ON order_special_services(order_id, position);

    CREATE TABLE IF NOT EXISTS order_special_service_fees (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      service_id INTEGER NOT NULL REFERENCES order_special_services(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      price REAL
    );
    -- Without it, every page of the orders list reads the fees of all accounts' special requests.
    CREATE INDEX IF NOT EXISTS order_special_service_fees_by_service ON order_special_service_fees(service_id, position);

    -- One conversation per order; each side has its own read flag.
    CREATE TABLE IF NOT EXISTS chat_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      sender_id INTEGER,
      sender_name TEXT NOT NULL DEFAULT '',
      sender_role TEXT NOT NULL CHECK (sender_role IN ('BUYER','PROVIDER')),
      content TEXT NOT NULL,
      -- UTC ending in "Z"
      sent_at TEXT NOT NULL,
      read_by_buyer INTEGER NOT NULL DEFAULT 0,
      read_by_provider INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS chat_messages_by_order ON chat_messages(order_id, id);

    -- The key the app sends with each chat text: a text sent again (its receipt was lost) is stored once.
    CREATE TABLE IF NOT EXISTS chat_sends (
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      sender_id INTEGER NOT NULL,
      idempotency_key TEXT NOT NULL,
      message_id INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
      PRIMARY KEY (order_id, sender_id, idempotency_key)
    );

    -- Only a hash of the checkout token is kept: the address itself is the payment capability.
    CREATE TABLE IF NOT EXISTS checkout_sessions (
      token_hash TEXT PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      amount REAL NOT NULL,
      currency TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
  `);
  // Runs after the exec because it needs the table. The order list sorts created_at as text, which
  // follows time only when the values share one form: at UTC+1, a local "2026-03-07T09:05:00" is
  // 08:05 UTC, yet sorts after "2026-03-07T08:30:00Z". delivery_date_time and departure_time are
  // left out on purpose, being wall-clock times without a zone.
  rewriteZonelessInstants(db, 'orders', 'created_at', 'local');
  // Unlike the other two columns passed here, paid_at may be NULL, as it is for an order with no
  // recorded payment.
  rewriteZonelessInstants(db, 'orders', 'paid_at', 'local');
  // Chat times are read as UTC, not local: the same zoneless digits name another instant under the
  // other setting, so swapping them would shift messages by the local offset. These three calls
  // repeat whenever the schema function runs, so values already ending in "Z" must come through
  // unchanged.
  rewriteZonelessInstants(db, 'chat_messages', 'sent_at', 'utc');
}
