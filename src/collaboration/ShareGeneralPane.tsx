/** "Общее": publishing, nested documents, the link with copy and share, and the custom link. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ShareActionButton } from '@collaboration/ShareActionButton';
import { canSaveCustomLink, customLinkMessage, ShareSheetActions } from '@collaboration/shareSheetActions';
import { Caption, DangerLine, PaneNotice, ShareInput, SwitchRow } from '@collaboration/shareSheetParts';
import type { ShareSheetModel } from '@collaboration/useShareSheet';
import { Section } from '@ui/rows';
import { useTheme } from '@ui/theme';

/**
 * The other panes import this type too, so a change to it reaches all of them. What only one pane
 * needs is added there, as `link` is below.
 */
export type SharePaneProps = { model: ShareSheetModel; actions: ShareSheetActions };

/**
 * Which switches appear depends on the update right, the collection's setting and whether
 * `otherShare` is set. The two publishing switches exclude each other through `otherShare` and
 * call the same action. Only the first also needs collection sharing, so with sharing forbidden
 * and `otherShare` set, the notice and the second switch show together.
 */
export function ShareGeneralPane({ model, actions, link }: SharePaneProps & { link: string }) {
  const { palette } = useTheme();
  // `published` and `editable` come ready from the model and govern the captions and the custom
  // link, while the publishing switches read the share itself.
  const { state, published, editable } = model;
  const { share, otherShare, updateRight, collectionSharing, hasChildren } = state;
  // False also when there is no share yet; the switch then shows as off and is disabled by
  // `!!share` until one exists.
  const sharePublished = share?.published === true;
  // `togglePublished` and `toggleNested` are handed over without a wrapper, so they must work
  // without `this`. The copy button is enabled in every state, since `link` is shown whether or
  // not the page is public. The custom link block sits inside the `share` check because its
  // message needs `share.id`; for an unpublished share the switch still appears, with a hint on
  // when it becomes available. Its input, message and save button follow `customLinkOn`, so they
  // can be open before an address is saved.
  return (
    <>
      {!collectionSharing ? (
        <PaneNotice
          testID="share-collection-notice"
          text="В настройках коллекции запрещён доступ из интернета"
        />
      ) : null}
      <Section>
        {updateRight && collectionSharing && !otherShare ? (
          <SwitchRow
            testID="share-publish"
            label="Опубликовать в интернет"
            hint={
              sharePublished
                ? 'Любой, у кого есть ссылка, может просматривать'
                : 'Только участники команды с доступом'
            }
            value={sharePublished}
            enabled={!!share}
            onChange={actions.togglePublished}
          />
        ) : null}
        {updateRight && otherShare ? (
          <SwitchRow
            testID="share-shared-link"
            label="Ссылка общего доступа"
            value={sharePublished}
            enabled={!!share}
            onChange={actions.togglePublished}
          />
        ) : null}
        {updateRight && sharePublished && hasChildren ? (
          <SwitchRow
            testID="share-nested"
            label="Вложенные документы"
            hint={
              share?.includeChildDocuments === true
                ? 'Вложенные документы тоже публичны'
                : 'Вложенные документы скрыты'
            }
            value={share?.includeChildDocuments === true}
            enabled={!!share}
            onChange={actions.toggleNested}
          />
        ) : null}
      </Section>
      <Caption testID="share-link-caption" text={published ? 'Публичная ссылка' : 'Ссылка на документ'} />
      <View style={[styles.field, { backgroundColor: palette.card }]}>
        <Text testID="share-link-field" selectable numberOfLines={2} style={{ color: palette.text }}>
          {link}
        </Text>
      </View>
      <ShareActionButton
        testID="share-copy-button"
        label="Копировать и поделиться"
        enabled
        onPress={() => actions.copyLink()}
      />
      {share ? (
        <>
          <Section>
            <SwitchRow
              testID="share-custom-link"
              label="Свой адрес ссылки"
              hint={published ? null : 'Доступно после публикации в интернет'}
              value={state.customLinkOn}
              enabled={editable}
              onChange={on => actions.toggleCustomLink(on)}
            />
          </Section>
          {state.customLinkOn ? (
            <>
              <ShareInput
                testID="share-custom-link-input"
                value={state.linkDraft}
                onChangeText={linkDraft => model.update({ linkDraft })}
                enabled={editable}
                autoCapitalize="none"
                autoCorrect={false}
              />
              <DangerLine
                testID="share-custom-link-message"
                text={customLinkMessage(state.linkDraft, share.id)}
              />
              <ShareActionButton
                testID="share-custom-link-save"
                label="Сохранить адрес"
                enabled={canSaveCustomLink(model)}
                onPress={() => actions.saveCustomLink()}
              />
            </>
          ) : null}
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
});
