import { sql, type Kysely, type Migration } from 'kysely';
import { createTrigramIndex, dialectOf } from '../db/dialect.js';

const ORDER_STATES = sql`status IN ('N', 'P', 'K', 'T', 'B', 'G')`;

export const storeMigrations: Record<string, Migration> = {
  // With the digital purchases table, which is payments' (payments/migrations.ts).
  '0600_store': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('product_groups')
        .addColumn('kodegrp', 'text', (c) => c.primaryKey())
        .addColumn('nama', 'text', (c) => c.notNull().unique())
        .addColumn('urut', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('products')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('kodebrg', 'text', (c) => c.notNull().unique())
        .addColumn('kodegrp', 'text', (c) => c.notNull().references('product_groups.kodegrp'))
        .addColumn('nama', 'text', (c) => c.notNull())
        .addColumn('catatan', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('harga', 'integer', (c) => c.notNull().check(sql`harga >= 0`))
        .addColumn('stok', 'integer', (c) => c.notNull().check(sql`stok >= 0`))
        .addColumn('rekomendasi', 'text', (c) => c.notNull().defaultTo('T').check(sql`rekomendasi IN ('Y', 'T')`))
        .addColumn('diubah', 'text', (c) => c.notNull())
        .addColumn('acak', 'integer', (c) => c.notNull())
        .execute();
      for (const [name, columns] of [
        ['products_group', ['kodegrp']], ['products_price', ['harga']], ['products_newest', ['diubah']],
        ['products_random', ['acak']], ['products_name', ['nama']], ['products_recommended', ['rekomendasi', 'diubah']],
      ] as const) {
        await db.schema.createIndex(name).on('products').columns([...columns]).execute();
      }
      // Substring search of names and notes: trigrams find any piece of three or more characters.
      if (dialectOf(db) === 'postgres') {
        await createTrigramIndex(db, 'products_text', 'products', ['nama', 'catatan']);
      } else {
        await sql`CREATE VIRTUAL TABLE products_text USING fts5(
          nama, catatan, content='products', content_rowid='id', tokenize='trigram')`.execute(db);
        await sql`CREATE TRIGGER products_text_insert AFTER INSERT ON products BEGIN
          INSERT INTO products_text(rowid, nama, catatan) VALUES (new.id, new.nama, new.catatan); END`.execute(db);
        await sql`CREATE TRIGGER products_text_delete AFTER DELETE ON products BEGIN
          INSERT INTO products_text(products_text, rowid, nama, catatan) VALUES ('delete', old.id, old.nama, old.catatan); END`.execute(db);
        // Stock changes with every order; only the texts concern the index.
        await sql`CREATE TRIGGER products_text_update AFTER UPDATE OF nama, catatan ON products BEGIN
          INSERT INTO products_text(products_text, rowid, nama, catatan) VALUES ('delete', old.id, old.nama, old.catatan);
          INSERT INTO products_text(rowid, nama, catatan) VALUES (new.id, new.nama, new.catatan); END`.execute(db);
      }

      await db.schema
        .createTable('purchase_limits')
        .addColumn('noanggota', 'text', (c) => c.primaryKey().references('members.noanggota'))
        .addColumn('plafon', 'integer', (c) => c.notNull().check(sql`plafon >= 0`))
        .execute();
      await db.schema
        .createTable('cart_lines')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
        .addColumn('kodebrg', 'text', (c) => c.notNull().references('products.kodebrg'))
        .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty >= 1`))
        .addColumn('keterangan', 'text', (c) => c.notNull().defaultTo(''))
        .addUniqueConstraint('cart_lines_one_per_item', ['noanggota', 'kodebrg'])
        .execute();
      await db.schema
        .createTable('store_orders')
        .addColumn('inotrans', 'text', (c) => c.primaryKey())
        .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
        .addColumn('tgl', 'text', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull().check(sql`total >= 0`))
        .addColumn('keterangan', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) => c.notNull().check(ORDER_STATES))
        .addColumn('lunas', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('store_orders_member').on('store_orders').columns(['noanggota', 'status']).execute();
      await db.schema
        .createTable('store_order_lines')
        .addColumn('inotrans', 'text', (c) => c.notNull().references('store_orders.inotrans'))
        .addColumn('kodebrg', 'text', (c) => c.notNull())
        .addColumn('nama', 'text', (c) => c.notNull())
        .addColumn('harga', 'integer', (c) => c.notNull())
        .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty >= 1`))
        .addPrimaryKeyConstraint('store_order_lines_pk', ['inotrans', 'kodebrg'])
        .execute();
    },
  },
  // Lines keep the order they were ordered in; SQLite's rowid held it before, PostgreSQL has none.
  '0610_order_line_sequence': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('store_order_lines').addColumn('urut', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      if (dialectOf(db) === 'sqlite') await sql`UPDATE store_order_lines SET urut = rowid`.execute(db);
    },
  },
  // The office's catalogue: uploaded pictures beside the drawn ones, and the ledger of stock adjustments.
  '0930_catalogue_pictures_stock_ledger': {
    async up(db: Kysely<unknown>) {
      const postgres = dialectOf(db) === 'postgres';
      await db.schema.alterTable('products').addColumn('gambar', 'text').execute();
      await db.schema
        .createTable('product_pictures')
        .addColumn('kodebrg', 'text', (c) => c.notNull().references('products.kodebrg'))
        .addColumn('px', 'integer', (c) => c.notNull())
        .addColumn('bytes', postgres ? 'bytea' : 'blob', (c) => c.notNull())
        .addPrimaryKeyConstraint('product_pictures_pk', ['kodebrg', 'px'])
        .execute();
      await db.schema
        .createTable('stock_ledger')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kodebrg', 'text', (c) => c.notNull().references('products.kodebrg'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor_kind', 'text', (c) => c.notNull())
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('delta', 'integer', (c) => c.notNull().check(sql`delta <> 0`))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('stok', 'integer', (c) => c.notNull().check(sql`stok >= 0`))
        .execute();
      await db.schema.createIndex('stock_ledger_product').on('stock_ledger').columns(['kodebrg', 'id']).execute();
    },
  },
  // The office's queue: orders by state and date, and why one was cancelled.
  '0940_order_desk': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('store_orders').addColumn('alasan', 'text').execute();
      await db.schema.createIndex('store_orders_state_date').on('store_orders').columns(['status', 'tgl']).execute();
      await db.schema.createIndex('store_orders_date').on('store_orders').column('tgl').execute();
      await db.schema.createIndex('store_orders_total').on('store_orders').columns(['total', 'inotrans']).execute();
    },
  },
  // The last order number of each day. The numbers were the day's highest plus one, taken as text, which past
  // 9999 comes out lower than the day's last; each day's counter starts from its orders' numbers read as numbers.
  '0970_order_numbers': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('order_numbers')
        .addColumn('day', 'text', (c) => c.primaryKey())
        .addColumn('last', 'integer', (c) => c.notNull())
        .execute();
      const { rows } = await sql<{ inotrans: string }>`SELECT inotrans FROM store_orders WHERE inotrans LIKE 'TK%'`.execute(db);
      const last = new Map<string, number>();
      for (const { inotrans } of rows) {
        const number = /^TK(\d{8})(\d+)$/.exec(inotrans);
        if (number) last.set(number[1], Math.max(last.get(number[1]) ?? 0, Number(number[2])));
      }
      const days = [...last].map(([day, n]) => ({ day, last: n }));
      for (let i = 0; i < days.length; i += 500) {
        await db.insertInto('order_numbers' as never).values(days.slice(i, i + 500) as never).execute();
      }
    },
  },
};
