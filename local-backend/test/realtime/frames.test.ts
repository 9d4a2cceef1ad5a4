/*
 * Checks how realtime frames are read and written in the two protocol versions, and which version
 * a `vsn` value selects. Version 2.0.0 is an array of five and 1.0.0 an object with named keys;
 * both decode to the same Frame. Malformed text must throw FrameError, not yield a partial frame.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeFrame,
  encodeFrame,
  FrameError,
  protocolVersionOf,
  type Frame,
} from '../../src/realtime/frames.ts';

/**
 * The expected result of decoding and the input for encoding, so both directions are held to one
 * value.
 */
const join: Frame = {
  joinRef: '6',
  ref: '6',
  topic: 'realtime:public:routes',
  event: 'phx_join',
  payload: { config: {} },
};

describe('frames', () => {
  it('reads both encodings the client writes', () => {
    expect(decodeFrame('["6","6","realtime:public:routes","phx_join",{"config":{}}]', '2.0.0')).toEqual(join);
    expect(
      decodeFrame(
        '{"topic":"realtime:public:routes","event":"phx_join","payload":{"config":{}},"ref":"6","join_ref":"6"}',
        '1.0.0',
      ),
    ).toEqual(join);
    // Heartbeats carry no join ref.
    expect(
      decodeFrame('{"topic":"phoenix","event":"heartbeat","payload":{},"ref":"12"}', '1.0.0'),
    ).toMatchObject({
      joinRef: null,
      ref: '12',
    });
  });

  it('writes version 1 without the join ref', () => {
    expect(JSON.parse(encodeFrame(join, '2.0.0'))).toEqual([
      '6',
      '6',
      'realtime:public:routes',
      'phx_join',
      { config: {} },
    ]);
    expect(JSON.parse(encodeFrame(join, '1.0.0'))).toEqual({
      topic: 'realtime:public:routes',
      event: 'phx_join',
      payload: { config: {} },
      ref: '6',
    });
  });

  // The last case is a valid 2.0.0 frame read as 1.0.0: the version decides the shape, which is
  // not guessed from the text.
  it.each([
    ['not JSON', 'nope', '2.0.0'],
    ['an array of four', '[null,"1","phoenix","heartbeat"]', '2.0.0'],
    ['a payload that is not an object', '[null,"1","phoenix","heartbeat",[]]', '2.0.0'],
    ['a topic that is not text', '[null,"1",5,"heartbeat",{}]', '2.0.0'],
    ['an array where an object is due', '[null,"1","phoenix","heartbeat",{}]', '1.0.0'],
  ] as const)('refuses %s', (_, text, version) => {
    expect(() => decodeFrame(text, version)).toThrow(FrameError);
  });

  // A missing `vsn` falls back to 1.0.0, while an unknown or shortened one gives undefined.
  it.each([
    [null, '1.0.0'],
    ['1.0.0', '1.0.0'],
    ['2.0.0', '2.0.0'],
    ['3.0.0', undefined],
    ['2', undefined],
  ] as const)('vsn %j is served as %j', (vsn, version) => {
    expect(protocolVersionOf(vsn)).toBe(version);
  });
});
