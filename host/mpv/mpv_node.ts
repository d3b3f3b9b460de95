/** Reads libmpv's `mpv_node` values (and the strings it hands out) into plain JavaScript data. */
import type { MpvNode } from '../../src/core/platform/media_player.ts';
import { Layout, MpvFormat, peek, type Pointer } from './libmpv.ts';

/** The node stored at `pointer + offset`. Byte arrays are not read (no property used here gives one). */
export function readNode(pointer: Pointer, offset = 0): MpvNode {
  // The value fills the first 8 bytes and its format tag follows: a node at offset 16 has its tag
  // at 24.
  const format = peek<number>(pointer, offset + Layout.node.format, 'int');
  switch (format) {
    case MpvFormat.string:
    case MpvFormat.osdString:
      return peek<string | null>(pointer, offset, 'const char *') ?? '';
    case MpvFormat.flag:
      return peek<number>(pointer, offset, 'int') !== 0;
    case MpvFormat.int64:
      // Integers beyond 2^53 lose precision here.
      return Number(peek<number | bigint>(pointer, offset, 'int64_t'));
    case MpvFormat.double:
      return peek<number>(pointer, offset, 'double');
    case MpvFormat.nodeArray:
      return _readList(peek<Pointer>(pointer, offset, 'void *'), false);
    case MpvFormat.nodeMap:
      return _readList(peek<Pointer>(pointer, offset, 'void *'), true);
    // Format none, byte arrays and unknown formats all read as null.
    default:
      return null;
  }
}

function _readList(list: Pointer, withKeys: boolean): MpvNode {
  // A null list pointer stands for an empty container of the asked kind.
  if (list === 0n) return withKeys ? {} : [];
  const count = peek<number>(list, Layout.nodeList.num, 'int');
  const values = peek<Pointer>(list, Layout.nodeList.values, 'void *');
  const items: MpvNode[] = [];
  // The nodes lie side by side, 16 bytes each, so item 2 starts at byte 32. Nested containers come
  // back through readNode.
  for (let i = 0; i < count; i += 1) items.push(readNode(values, i * Layout.node.size));
  if (!withKeys) return items;
  const keys = peek<Pointer>(list, Layout.nodeList.keys, 'void *');
  const map: Record<string, MpvNode> = {};
  for (let i = 0; i < count; i += 1) {
    // Keys are an array of 8-byte string pointers parallel to the values: key 2 is at byte 16 and
    // names items[2]. An entry with a null key is dropped, and a repeated key keeps its last
    // value.
    const key = peek<string | null>(keys, i * 8, 'const char *');
    if (key !== null) map[key] = items[i] ?? null;
  }
  return map;
}
