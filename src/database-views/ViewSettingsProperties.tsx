/**
 * The properties route of the view settings sheet: the visible properties in a list the person
 * reorders by each row's grip, the hidden ones under them, the eye of each, and property creation.
 * The sheet draws this route in its nestable scrolling body, which the list scrolls during a drag.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DragEndParams, NestableDraggableFlatList, RenderItemParams } from 'react-native-draggable-flatlist';

import type { DatabaseViewSettingsSnapshot, ViewPropertyEntry } from '@page/databaseViewRequests';
import { PlusIcon } from '@ui/icons';
import { ICON_SIZE, Row, Section, SectionHeader, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';
import { WebIcon } from '@ui/webIcons';

import { PropertyTypeIcon } from '@database-views/PropertyTypeIcon';
import { hiddenProperties, ViewSettingsAction, visibleProperties } from '@database-views/viewSettingsRoutes';

/**
 * The parent owns the order and the dragging flag; this component reports changes and draws what
 * comes back.
 */
export type ViewSettingsPropertiesProps = {
  snapshot: DatabaseViewSettingsSnapshot;
  /**
   * The order from the last drop, or null when the snapshot's order applies.
   */
  localOrder: readonly ViewPropertyEntry[] | null;
  onReorder: (order: ViewPropertyEntry[]) => void;
  /**
   * True from the start of a drag until its release or drop. False can arrive twice for one drag,
   * so the handler must accept the repeat.
   */
  onDragging: (dragging: boolean) => void;
  send: (action: ViewSettingsAction) => void;
  openProperty: (propertyId: string) => void;
  createProperty: () => void;
};

/**
 * Makes the narrow icons easier to hit: the 22 wide grip answers over a width of 38.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Visible and hidden properties share one row builder, and only the visible ones go into the
 * draggable list. Bulk buttons send a single action for the whole list rather than one for each
 * property.
 */
export function ViewSettingsProperties({
  snapshot,
  localOrder,
  onReorder,
  onDragging,
  send,
  openProperty,
  createProperty,
}: ViewSettingsPropertiesProps) {
  const { palette } = useTheme();
  // localOrder lets a dropped row stay in its new place while the page has not yet answered.
  const visible = visibleProperties(snapshot.properties, localOrder);
  // Hidden rows cannot be dragged, so their order comes from the snapshot alone.
  const hidden = hiddenProperties(snapshot.properties);

  // A null drag marks a hidden row: it gets an empty view of the grip's width, which keeps icons
  // and titles aligned across both lists. The eye sends the opposite of the current visibility and
  // is disabled when canToggle is false. The background changes while the row is being dragged.
  const row = (property: ViewPropertyEntry, drag: (() => void) | null, active = false) => (
    <View
      testID={`view-property-${property.id}`}
      style={[styles.row, { backgroundColor: active ? palette.activeRowBackground : palette.card }]}
    >
      {drag ? (
        <Pressable
          testID={`view-property-${property.id}-grip`}
          accessibilityRole="button"
          accessibilityLabel="Перетащить"
          hitSlop={HIT_SLOP}
          // The drag starts at the touch: only the grip moves a row.
          onPressIn={drag}
          style={styles.grip}
        >
          <WebIcon name="DragIcon" color={palette.textSecondary} size={ICON_SIZE} />
        </Pressable>
      ) : (
        <View style={styles.grip} />
      )}
      <Pressable
        testID={`view-property-${property.id}-open`}
        accessibilityRole="button"
        onPress={() => openProperty(property.id)}
        style={styles.open}
      >
        <PropertyTypeIcon id={property.id} type={property.type} color={palette.icon} size={ICON_SIZE} />
        <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
          {property.title}
        </Text>
      </Pressable>
      <Pressable
        testID={`view-property-${property.id}-eye`}
        accessibilityRole="button"
        accessibilityLabel={property.visible ? 'Скрыть' : 'Показать'}
        accessibilityState={{ disabled: !property.canToggle }}
        disabled={!property.canToggle}
        hitSlop={HIT_SLOP}
        onPress={() => send({ type: 'setPropertyVisible', propertyId: property.id, visible: !property.visible })}
        style={[styles.eye, !property.canToggle && sheetStyles.disabled]}
      >
        <WebIcon name="EyeIcon" color={property.visible ? palette.icon : palette.textSecondary} size={ICON_SIZE} />
      </Pressable>
    </View>
  );

  // Hands the list's own drag function to the grip, the one part of the row that calls it.
  const renderItem = ({ item, drag, isActive }: RenderItemParams<ViewPropertyEntry>) => row(item, drag, isActive);
  // Runs when the row has settled, with data already in the new order.
  const dragEnd = ({ data }: DragEndParams<ViewPropertyEntry>) => {
    // Ends the dragging state here too, so the sheet is released even if no separate release was
    // reported.
    onDragging(false);
    // Sets the local order so that the row does not jump back while the page handles the action.
    onReorder(data);
    // Both lists are sent in full, not just the moved row. Moving p2 to the top of title, p1, p2
    // with p3 hidden sends p2, title, p1 as visible and p3 as hidden. A drop in the same place
    // sends the unchanged order.
    send({
      type: 'reorderProperties',
      visibleIds: data.map(property => property.id),
      hiddenIds: hidden.map(property => property.id),
    });
  };

  // "Скрыть все" is off when no visible property can be toggled, and "Показать все" follows the
  // same rule for the hidden ones. The hidden section disappears when it is empty. The inner list
  // has its own scrolling turned off because the sheet's body does the scrolling.
  return (
    <>
      <SectionHeader
        title="Видимые свойства"
        actionLabel="Скрыть все"
        actionTestID="view-properties-hide-all"
        actionDisabled={!visible.some(property => property.canToggle)}
        onAction={() => send({ type: 'setAllPropertiesVisible', visible: false })}
      />
      <View style={[sheetStyles.card, { backgroundColor: palette.card }]}>
        <NestableDraggableFlatList
          testID="view-properties-list"
          data={[...visible]}
          keyExtractor={property => property.id}
          renderItem={renderItem}
          scrollEnabled={false}
          // The nestable list's own activation distance: a swipe on a row scrolls the body, while the
          // grip has started its drag at the touch.
          onDragBegin={() => onDragging(true)}
          onRelease={() => onDragging(false)}
          onDragEnd={dragEnd}
        />
      </View>
      {hidden.length > 0 ? (
        <>
          <SectionHeader
            title="Скрытые свойства"
            actionLabel="Показать все"
            actionTestID="view-properties-show-all"
            actionDisabled={!hidden.some(property => property.canToggle)}
            onAction={() => send({ type: 'setAllPropertiesVisible', visible: true })}
          />
          <View style={[sheetStyles.card, { backgroundColor: palette.card }]}>
            {hidden.map(property => (
              <React.Fragment key={property.id}>{row(property, null)}</React.Fragment>
            ))}
          </View>
        </>
      ) : null}
      {snapshot.features.canCreateProperty ? (
        <Section>
          <Row
            testID="view-properties-create"
            icon={<PlusIcon color={palette.textSecondary} size={ICON_SIZE} />}
            label="Создать свойство"
            onPress={createProperty}
          />
        </Section>
      ) : null}
    </>
  );
}

/**
 * The grip has a fixed width in both its forms, and the open area takes the remaining width, so a
 * tap anywhere on the title opens the property.
 */
const styles = StyleSheet.create({
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 12 },
  grip: { width: 22, alignItems: 'center', justifyContent: 'center' },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  title: { flex: 1, fontSize: 16 },
  eye: { width: 28, alignItems: 'center', justifyContent: 'center' },
});
