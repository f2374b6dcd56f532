// expo-video under Jest (its native module cannot load in Node): a player that records what the
// screen asked of it, and a view that shows which source it plays.
import { createElement, useEffect, useState } from 'react';
import { Text } from 'react-native';

export interface FakePlayer {
  source: string;
  loop: boolean;
  playing: boolean;
  released: boolean;
  play(): void;
  pause(): void;
}

export const createdPlayers: FakePlayer[] = [];

export function useVideoPlayer(source: string, setup?: (player: FakePlayer) => void): FakePlayer {
  const [player] = useState<FakePlayer>(() => {
    const made: FakePlayer = {
      source,
      loop: false,
      playing: false,
      released: false,
      play() {
        made.playing = true;
      },
      pause() {
        made.playing = false;
      },
    };
    setup?.(made);
    createdPlayers.push(made);
    return made;
  });
  useEffect(
    () => () => {
      player.released = true;
      player.playing = false;
    },
    [player],
  );
  return player;
}

export function VideoView({ player }: { player: FakePlayer }) {
  return createElement(Text, { testID: 'video-view' }, `video:${player.source}`);
}
