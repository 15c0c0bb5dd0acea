/*
 * Checks the type-to-glyph table entry by entry, then renders the icon and compares the drawn SVG
 * path with the one in WEB_ICONS. The title column and unknown types are tested apart, since
 * neither follows the table.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import Svg, { Path } from 'react-native-svg';

import { WEB_ICONS } from '@ui/webIcons';

import { PROPERTY_TYPE_ICONS, PropertyTypeIcon } from '@database-views/PropertyTypeIcon';

/**
 * getByType throws unless exactly one Path is drawn, so this also checks that the glyph is a
 * single path.
 */
const drawnPath = () => screen.UNSAFE_getByType(Path).props.d;

describe('PropertyTypeIcon', () => {
  // Written out again instead of read from the map, so an accidental edit there fails. Order
  // counts too, because spreading a Map yields its entries in insertion order.
  const TYPES: Array<[string, keyof typeof WEB_ICONS]> = [
    ['text', 'TextIcon'],
    ['number', 'HashtagIcon'],
    ['select', 'DownIcon'],
    ['status', 'StatusIcon'],
    ['multi_select', 'BulletedListIcon'],
    ['checkbox', 'CheckmarkIcon'],
    ['url', 'LinkIcon'],
    ['email', 'EmailIcon'],
    ['phone_number', 'PhoneIcon'],
    ['date', 'CalendarIcon'],
    ['person', 'UserIcon'],
    ['people', 'GroupIcon'],
    ['files', 'DocumentIcon'],
    ['formula', 'MathIcon'],
    ['relation', 'ReplaceIcon'],
    ['rollup', 'ManualSortIcon'],
    ['id', 'NumberIcon'],
    ['updated_by', 'UserEditIcon'],
    ['created_by', 'UserPlusIcon'],
    ['created_at', 'ClockPlusIcon'],
    ['updated_at', 'ClockEditIcon'],
    ['time_log', 'ReportTimeIcon'],
  ];

  it('holds the 22 types', () => {
    expect([...PROPERTY_TYPE_ICONS]).toEqual(TYPES);
  });

  it.each(TYPES)('draws %s as %s, 18 square by default', (type, name) => {
    render(<PropertyTypeIcon type={type} color="#123456" />);
    expect(drawnPath()).toBe(WEB_ICONS[name].d);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 18, height: 18 });
  });

  // The id decides before the type is looked at, so a known, an unknown and a missing type give
  // the same glyph.
  it.each([['text'], ['nothing'], [undefined]])('the title column draws the letters glyph with type %p', type => {
    render(<PropertyTypeIcon id="title" type={type} color="#000" size={24} />);
    expect(drawnPath()).toBe(WEB_ICONS.LettersIcon.d);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 24, height: 24 });
  });

  // Lookup is exact and case-sensitive. The last three names exist on every plain object and would
  // be found if the table were one.
  it.each(['title', '', 'TEXT', 'constructor', '__proto__', 'toString'])(
    'draws nothing, taking no space, for the type %j without the title id',
    type => {
      render(<PropertyTypeIcon id="p1" type={type} color="#000" />);
      expect(screen.toJSON()).toBeNull();
    },
  );
});
