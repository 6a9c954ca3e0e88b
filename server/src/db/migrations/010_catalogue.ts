/*
 * Builds the catalogue tables in dependency order, each parent before the tables that reference
 * it, and drops them in the reverse direction. It needs the users table, since a restaurant takes
 * its id from an account. Ownership is expressed through the foreign keys: deleting an account
 * takes its restaurant, and with it the offers, photos, favourites and links, while states and
 * cities cannot be deleted as long as restaurants or areas use them. Column types are in the
 * SQLite spelling, which the PostgreSQL schema plugin rewrites as each table is created.
 */
import { type Kysely, sql } from 'kysely';

// Catalogue: geography, categories, restaurants (id = their users row), offers, pictures,
// favourites, banners and announcements. Image columns hold paths relative to the uploads folder.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The id has no autoincrement. SQLite still fills in a missing one, because an integer primary
  // key is its row id, but on PostgreSQL the column becomes a plain bigint with no default, so
  // inserts must supply the id. The same holds for cities, areas, categories and sub_categories.
  await db.schema
    .createTable('states')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();

  // The reference to states has no delete action, so deleting a state that still has cities fails
  // instead of removing them.
  await db.schema
    .createTable('cities')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  // With state_id first and name second, the cities of one state can be read already sorted by
  // name.
  await db.schema.createIndex('cities_state').on('cities').columns(['state_id', 'name']).execute();

  // An area stores its state as well as its city. The two references are checked separately, so
  // whoever writes the row must supply the state that the city itself belongs to.
  await db.schema
    .createTable('areas')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('slug_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  await db.schema.createIndex('areas_city').on('areas').columns(['city_id', 'name']).execute();

  // Rows left at the default sort_order of 0 tie with each other, so a list that needs a fixed
  // order must add a second sort key. The slug is not unique and may match more than one row.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('slug_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('original_image', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();

  // Sub-categories belong to one category and are deleted with it, which in turn removes their
  // restaurant links.
  await db.schema
    .createTable('sub_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  await db.schema.createIndex('sub_categories_category').on('sub_categories').column('category_id').execute();

  // The primary key is also the reference to users, so the account must be inserted first and its
  // id reused: account 42 can only have restaurant 42, and never a second one. State and city are
  // required, while the area and the position may be NULL. The code is unique across all
  // restaurants; the slug is not.
  await db.schema
    .createTable('restaurants')
    .addColumn('id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('slug_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('designation_of_authorise', 'text')
    .addColumn('address', 'text')
    .addColumn('phone', 'integer')
    .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('area_id', 'integer', (c) => c.references('areas.id'))
    .addColumn('lat', 'real')
    .addColumn('long', 'real')
    .addColumn('payment', 'text')
    .addColumn('working_status', 'text')
    .addColumn('timing', 'text')
    .addColumn('map_link', 'text')
    .addColumn('image', 'text')
    .addColumn('banner_image', 'text')
    .addColumn('remark_logo', 'text')
    .addColumn('remark_logo_id', 'text')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  // Equality on city and status leaves the matching entries ordered by created_at, so a city's
  // newest restaurants can be read from the end of the range without sorting.
  await db.schema
    .createIndex('restaurants_city')
    .on('restaurants')
    .columns(['city_id', 'status', 'created_at'])
    .execute();
  await db.schema.createIndex('restaurants_area').on('restaurants').columns(['area_id', 'status']).execute();

  // The composite key allows each restaurant and category pair once. Inserting a pair again fails
  // with an error that isUniqueViolation recognises on both engines.
  await db.schema
    .createTable('restaurant_categories')
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('restaurant_categories_pk', ['restaurant_id', 'category_id'])
    .execute();
  // The primary key starts with restaurant_id and so does not help a search by category. This
  // reversed index serves that direction, and also the cascade when a category is deleted.
  await db.schema
    .createIndex('restaurant_categories_category')
    .on('restaurant_categories')
    .columns(['category_id', 'restaurant_id'])
    .execute();

  // The constraints do not tie these links to restaurant_categories: a sub-category link is
  // accepted without a link to its parent category, so code that filters on both must write both.
  await db.schema
    .createTable('restaurant_sub_categories')
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('sub_category_id', 'integer', (c) =>
      c.notNull().references('sub_categories.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('restaurant_sub_categories_pk', ['restaurant_id', 'sub_category_id'])
    .execute();
  // The reverse of the primary key, for finding the restaurants of one sub-category.
  await db.schema
    .createIndex('restaurant_sub_categories_sub')
    .on('restaurant_sub_categories')
    .columns(['sub_category_id', 'restaurant_id'])
    .execute();

  // An insert needs only a restaurant and a title; the defaults then give one use, type Free,
  // status 1 and sort order 0. Start and end dates are text and compare character by character, so
  // they order correctly only when zero-padded with the year first: 2024-9-1 would sort after
  // 2024-10-01. The percentage and the saving are text too, unlike the numeric discount and price.
  await db.schema
    .createTable('offers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('no_of_use', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('discount_in_percentage', 'text')
    .addColumn('discount', 'real')
    .addColumn('actual_price', 'real')
    .addColumn('saving_amount', 'text')
    .addColumn('time', 'text')
    .addColumn('offer_type', 'text', (c) => c.notNull().defaultTo('Free'))
    .addColumn('terms_conditions', 'text')
    // Comma-separated day numbers, 1 = Monday ... 7 = Sunday.
    .addColumn('offer_available_days', 'text')
    .addColumn('startdate', 'text')
    .addColumn('enddate', 'text')
    .addColumn('festival_master_id', 'text')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  // Matches a read of one restaurant's offers with a given status, returned in sort_order.
  await db.schema
    .createIndex('offers_restaurant')
    .on('offers')
    .columns(['restaurant_id', 'status', 'sort_order'])
    .execute();

  // Photos and menu pages share one record; `kind` tells them apart.
  await db.schema
    .createTable('restaurant_photos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('photo', 'menu')`))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  // With kind ahead of sort_order, photos and menu pages are each read as their own ordered run.
  await db.schema
    .createIndex('restaurant_photos_restaurant')
    .on('restaurant_photos')
    .columns(['restaurant_id', 'kind', 'sort_order'])
    .execute();

  // The unique pair keeps a restaurant from being a user's favourite twice, even when two requests
  // arrive together. Its index starts with user_id, so it also serves lookups by user.
  await db.schema
    .createTable('favorites')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addUniqueConstraint('favorites_user_restaurant', ['user_id', 'restaurant_id'])
    .execute();
  // Covers the other direction, which the unique pair cannot: a restaurant's favourites, and the
  // cascade when it is deleted.
  await db.schema.createIndex('favorites_restaurant').on('favorites').column('restaurant_id').execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text')
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  // Deleting a city removes its banner links, but the delete still fails while areas or
  // restaurants refer to that city.
  await db.schema
    .createTable('banner_cities')
    .addColumn('banner_id', 'integer', (c) => c.notNull().references('banners.id').onDelete('cascade'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('banner_cities_pk', ['banner_id', 'city_id'])
    .execute();
  await db.schema
    .createIndex('banner_cities_city')
    .on('banner_cities')
    .columns(['city_id', 'banner_id'])
    .execute();
  // The position is stored on the link, not on the restaurant, so one restaurant can come first in
  // one banner and third in another.
  await db.schema
    .createTable('banner_restaurants')
    .addColumn('banner_id', 'integer', (c) => c.notNull().references('banners.id').onDelete('cascade'))
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('banner_restaurants_pk', ['banner_id', 'restaurant_id'])
    .execute();

  // The two references behave differently on delete: removing a city deletes its announcements,
  // while removing a restaurant only clears restaurant_id and keeps the announcement. Both may be
  // NULL from the start.
  await db.schema
    .createTable('announcements')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('city_id', 'integer', (c) => c.references('cities.id').onDelete('cascade'))
    .addColumn('restaurant_id', 'integer', (c) => c.references('restaurants.id').onDelete('set null'))
    .addColumn('name', 'text')
    .addColumn('startdate', 'text')
    .addColumn('enddate', 'text')
    .addColumn('image', 'text')
    .addColumn('description', 'text')
    .addColumn('link', 'text')
    .addColumn('created_by', 'text')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before parents: link tables before restaurants, then areas before cities and
  // cities before states. Each drop is awaited before the next, since PostgreSQL refuses to drop a
  // table that others still reference. Indexes disappear with their tables and need no step of
  // their own.
  for (const t of [
    'announcements',
    'banner_restaurants',
    'banner_cities',
    'banners',
    'favorites',
    'restaurant_photos',
    'offers',
    'restaurant_sub_categories',
    'restaurant_categories',
    'restaurants',
    'sub_categories',
    'categories',
    'areas',
    'cities',
    'states',
  ])
    await db.schema.dropTable(t).execute();
}
