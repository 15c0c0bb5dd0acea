/** Overlay ids of the database block sheets: cell values, filter, sort and group name. */
export const DATABASE_SELECT_VALUE_ID = 'database.select.value';
/**
 * Cell value ids follow the pattern "database.", the kind of value, ".value". Each string has to
 * stay distinct, since two sheets with the same id could not be told apart by it.
 */
export const DATABASE_PEOPLE_VALUE_ID = 'database.people.value';
export const DATABASE_RELATION_VALUE_ID = 'database.relation.value';
export const DATABASE_NUMBER_VALUE_ID = 'database.number.value';
export const DATABASE_TEXT_VALUE_ID = 'database.text.value';
export const DATABASE_EMAIL_VALUE_ID = 'database.email.value';
export const DATABASE_PHONE_VALUE_ID = 'database.phone.value';
export const DATABASE_URL_VALUE_ID = 'database.url.value';
export const DATABASE_FILES_VALUE_ID = 'database.files.value';
export const DATABASE_DATE_VALUE_ID = 'database.date.value';
/**
 * Filter, sort and group name ids go without the ".value" ending.
 */
export const DATABASE_FILTER_ID = 'database.filter';
export const DATABASE_SORT_ID = 'database.sort';
export const DATABASE_GROUP_NAME_ID = 'database.group.name';
