/*
 * Checks that WatermelonDB can write a row and read it back through its SQLite adapter under jest,
 * and that a React Native view renders and can be found by its test id. The two tests share no
 * state.
 */
import { Database, Model, appSchema, tableSchema } from '@nozbe/watermelondb';
import SQLiteAdapter from '@nozbe/watermelondb/adapters/sqlite';
import { field } from '@nozbe/watermelondb/decorators';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

class Note extends Model {
  static table = 'notes';
  @field('title') title!: string;
}

describe('test harness', () => {
  it('runs WatermelonDB on real SQLite in Node', async () => {
    const adapter = new SQLiteAdapter({
      dbName: ':memory:',
      schema: appSchema({
        version: 1,
        tables: [tableSchema({ name: 'notes', columns: [{ name: 'title', type: 'string' }] })],
      }),
      jsi: true,
    });
    const database = new Database({ adapter, modelClasses: [Note] });
    await database.write(async () => {
      await database.get<Note>('notes').create(note => {
        note.title = 'hello';
      });
    });
    // The raw query hands back the rows of the SQL result rather than Note instances, so the match
    // shows that the title reached the table.
    const rows = await database.get<Note>('notes').query().unsafeFetchRaw();
    expect(rows.map(row => row.title)).toEqual(['hello']);
  });

  it('renders React Native views', () => {
    render(<Text testID="greeting">Привет</Text>);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Привет');
  });
});
