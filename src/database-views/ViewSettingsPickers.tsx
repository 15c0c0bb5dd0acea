/**
 * The picker routes of the view settings sheet: the view type, a property (grouping, sub-group,
 * labels with their position) and a choice (load limit, cover, card size, wrap).
 */
import React from 'react';
import { Text, View } from 'react-native';

import type { DatabaseViewSettingsSnapshot } from '@page/databaseViewRequests';
import { ICON_SIZE, Row, Section, SectionHeader, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { PropertyTypeIcon } from '@database-views/PropertyTypeIcon';
import { ViewTypeIcon } from '@database-views/ViewTypeIcon';
import { DATABASE_VIEW_TYPES, DatabaseViewType } from '@database-views/viewTypeOptions';
import {
  LABEL_POSITION_ROWS,
  offersNone,
  pickOptionChoices,
  PickOptionKind,
  PickPropertyKind,
  ViewSettingsAction,
} from '@database-views/viewSettingsRoutes';

/**
 * What the picker routes share: the snapshot they draw, send for a change, and back to leave the
 * route. They keep no selection of their own, so a check mark moves only when a new snapshot
 * arrives.
 */
type PickerProps = {
  snapshot: DatabaseViewSettingsSnapshot;
  send: (action: ViewSettingsAction) => void;
  back: () => void;
};

/**
 * The cast widens the list to plain strings so that includes accepts any value. A view type
 * outside the list still gets its row and can be picked, but is drawn without an icon.
 */
const isViewType = (value: string): value is DatabaseViewType =>
  (DATABASE_VIEW_TYPES as readonly string[]).includes(value);

/**
 * Lists the view types in the snapshot's order and checks the one equal to snapshot.type.
 */
export function ViewTypeRoute({ snapshot, send, back }: PickerProps) {
  const { palette } = useTheme();
  return (
    <Section>
      {snapshot.options.viewTypes.map(choice => (
        <Row
          key={choice.value}
          testID={`view-type-${choice.value}`}
          icon={isViewType(choice.value) ? <ViewTypeIcon type={choice.value} color={palette.icon} size={ICON_SIZE} /> : null}
          label={choice.label}
          checked={choice.value === snapshot.type}
          onPress={() => {
            // Tapping the type already in use sends nothing and just leaves the route.
            if (choice.value !== snapshot.type) {
              send({ type: 'setViewType', viewType: choice.value });
            }
            back();
          }}
        />
      ))}
    </Section>
  );
}

/**
 * The keys are the same ones used to index snapshot.config and snapshot.options, so a single kind
 * selects the current value, the choices and the action to send.
 */
const PICK_ACTIONS = {
  grouping: 'setGrouping',
  subGroup: 'setSubGroup',
  labelProperty: 'setLabelProperty',
} as const;

/**
 * One route for three kinds of property choice. The label kind differs twice: it adds the position
 * rows below the list, and it stays open after a pick.
 */
export function PickPropertyRoute({ snapshot, send, back, kind }: PickerProps & { kind: PickPropertyKind }) {
  const { palette } = useTheme();
  // A missing entry and an entry without a property both become null here, and null is what checks
  // the "Нет" row.
  const current = snapshot.config[kind]?.propertyId ?? null;
  // Where "Нет" is offered, the list is drawn even with no properties to choose from; the empty
  // notice needs both to be absent.
  const none = offersNone(snapshot, kind);
  const choices = snapshot.options[kind];
  // Null stands for "Нет" and is sent as the property id, which clears the choice. Picking the
  // current value again sends nothing.
  const pick = (propertyId: string | null) => {
    if (propertyId !== current) {
      send({ type: PICK_ACTIONS[kind], propertyId });
    }
    // The label route stays open so that the position can be set in the same visit.
    if (kind !== 'labelProperty') {
      back();
    }
  };
  // With no position in the snapshot, the left row is the one checked.
  const labelPosition = snapshot.config.labelPosition ?? 'left';
  return (
    <>
      {!none && choices.length === 0 ? (
        <View testID="view-settings-no-properties" style={sheetStyles.empty}>
          <Text style={[sheetStyles.emptyText, { color: palette.textSecondary }]}>Нет подходящих свойств</Text>
        </View>
      ) : (
        <Section>
          {none ? <Row key="none" testID="pick-property-none" label="Нет" checked={current === null} onPress={() => pick(null)} /> : null}
          {choices.map(choice => (
            <Row
              key={choice.id}
              testID={`pick-property-${choice.id}`}
              icon={<PropertyTypeIcon id={choice.id} type={choice.type} color={palette.icon} size={ICON_SIZE} />}
              label={choice.title}
              checked={choice.id === current}
              onPress={() => pick(choice.id)}
            />
          ))}
        </Section>
      )}
      {kind === 'labelProperty' ? (
        <>
          <SectionHeader title="Позиция заголовка" />
          <Section>
            {LABEL_POSITION_ROWS.map(row => (
              <Row
                key={row.position}
                testID={`label-position-${row.position}`}
                label={row.label}
                checked={row.position === labelPosition}
                onPress={() => send({ type: 'setLabelPosition', position: row.position })}
              />
            ))}
          </Section>
        </>
      ) : null}
    </>
  );
}

/**
 * askWrapRewrite is used by the wrap kind alone, when properties carry wrap settings of their own.
 */
export type PickOptionRouteProps = PickerProps & {
  kind: PickOptionKind;
  askWrapRewrite: (mode: 'wrap' | 'none') => void;
};

/**
 * Wrap has no entry because its action carries a mode and a rewrite flag instead of a plain value.
 */
const OPTION_ACTIONS = { limit: 'setLimit', cover: 'setCover', cardSize: 'setCardSize' } as const;

/**
 * Choices and the current value both come from pickOptionChoices, so the rows are drawn alike for
 * every kind and only the tap differs.
 */
export function PickOptionRoute({ snapshot, send, back, kind, askWrapRewrite }: PickOptionRouteProps) {
  const { choices, current } = pickOptionChoices(snapshot, kind);
  const pick = (value: string) => {
    // Wrap is settled first and returns, which also narrows kind to the keys OPTION_ACTIONS has.
    if (kind === 'wrap') {
      // The last two comparisons narrow the string to the two modes the action accepts; any other
      // value only leaves the route.
      if (value === current || (value !== 'wrap' && value !== 'none')) {
        back();
      } else if (snapshot.config.hasWrapOverrides) {
        // Nothing is sent and back is not called on this path: the callback receives the chosen
        // mode and takes over from here.
        askWrapRewrite(value);
      } else {
        // With no overrides to replace there is nothing to ask about, so the rewrite goes out at
        // once.
        send({ type: 'setWrap', mode: value, rewrite: true });
        back();
      }
      return;
    }
    if (value !== current) {
      send({ type: OPTION_ACTIONS[kind], value });
    }
    back();
  };
  return (
    <Section>
      {choices.map(choice => (
        <Row
          key={choice.value}
          testID={`pick-option-${choice.value}`}
          label={choice.label}
          checked={choice.value === current}
          onPress={() => pick(choice.value)}
        />
      ))}
    </Section>
  );
}
