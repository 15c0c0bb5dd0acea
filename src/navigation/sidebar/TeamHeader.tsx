/** The active team's avatar at the top of the sidebar; looks a better logo up while it has none. */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { runFor } from '@platform/asker';
import { buildSettings } from '@platform/buildSettings';
import { CachedTeam, getTeamToken, teamUrl } from '@session/sessionStorage';
import { enrichTeamDisplay, hasResolvedAvatarUrl } from '@session/teamDisplay';
import { TeamAvatar } from '@ui/TeamAvatar';
import { useAsker, useShowing } from '@ui/useAsker';

export type TeamHeaderProps = {
  team: CachedTeam;
  onPress?: () => void;
  onLongPress?: () => void;
};

export function TeamHeader({ team, onPress, onLongPress }: TeamHeaderProps) {
  const { subdomain, avatarUrl } = team;
  // A path is no picture address yet: the letter tile shows until the lookup resolves one.
  const usable = (url: string | undefined) => (hasResolvedAvatarUrl(url) ? url : undefined);
  const [shownUrl, setShownUrl] = useState<string | undefined>(usable(avatarUrl));
  const latestTeam = useRef(team);
  latestTeam.current = team;
  const header = useAsker('team header');
  const lookups = useShowing('team avatar lookup');

  useEffect(() => {
    setShownUrl(hasResolvedAvatarUrl(avatarUrl) ? avatarUrl : undefined);
    if (hasResolvedAvatarUrl(avatarUrl) || !subdomain) {
      return;
    }
    // A change of team or avatar, or the header going away, drops this run's answer.
    runFor(lookups.begin(header), async step => {
      try {
        const token = await step(getTeamToken(subdomain));
        if (!token) {
          return;
        }
        const auth = { baseUrl: teamUrl('https', subdomain, buildSettings.serviceBaseDomain), token };
        const found = await step(enrichTeamDisplay(auth, subdomain, latestTeam.current));
        if (found.avatarUrl) {
          setShownUrl(found.avatarUrl);
        }
      } catch (error) {
        console.warn('[sidebar] team avatar lookup failed:', error);
      }
    });
    return () => lookups.end();
  }, [subdomain, avatarUrl, header, lookups]);

  return (
    <Pressable testID="team-header-press" style={styles.press} onPress={onPress} onLongPress={onLongPress}>
      <TeamAvatar key={shownUrl ?? ''} testID="team-header-avatar" label={team.name || subdomain} avatarUrl={shownUrl} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { paddingLeft: 12, paddingVertical: 12 },
});
