// The school systems we read, in the order they are asked; the generic week table comes after all.
import type { PortalReader } from '../types.ts';
import { kingosoftReader } from './kingosoft.ts';
import { qiangzhiReader } from './qiangzhi.ts';
import { supwisdomReader } from './supwisdom.ts';
import { urpReader } from './urp.ts';
import { wiseduReader } from './wisedu.ts';
import { zfsoftReader } from './zfsoft.ts';

export const portalReaders: readonly PortalReader[] = [
  zfsoftReader,
  qiangzhiReader,
  kingosoftReader,
  urpReader,
  wiseduReader,
  supwisdomReader,
];
