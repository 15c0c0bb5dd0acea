/**
 * Imported first by a suite that runs WatermelonDB on its production path: the library reads
 * NODE_ENV when its modules load and again in each call, and in development it throws its own
 * early errors where a device build goes on. Jest gives each test file its own copy of the
 * environment, so the setting ends with the file.
 */
process.env.NODE_ENV = 'production';
