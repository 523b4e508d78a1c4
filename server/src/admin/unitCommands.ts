import { parseVideoId } from '@/content/videoId';
import {
  addLesson,
  addUnit,
  findUnit,
  listLessons,
  listUnits,
  removeLesson,
  removeUnit,
} from '@/repositories/units';

import { line } from './printable';
import { type AdminCommand, AdminError, positionalId, requiredText } from './registry';

export const unitCommands: AdminCommand[] = [
  {
    name: 'unit:add',
    usage: '--name <name>',
    summary: 'Adds an English unit (every student sees the same units).',
    options: { name: { type: 'string' } },
    async run({ db, out }, args) {
      const name = requiredText(args, 'name');
      const id = await addUnit(db, name);
      out(line`Added unit ${id}: ${name}`);
    },
  },
  {
    name: 'unit:lesson:add',
    usage: '<unitId> --name <name> --video <video id or link>',
    summary: 'Adds a lesson video to a unit; the video is a plain video id or a watch/share/embed link.',
    positionals: 1,
    options: { name: { type: 'string' }, video: { type: 'string' } },
    async run({ db, out }, args) {
      const unitId = positionalId(args, 0, 'unitId');
      const name = requiredText(args, 'name');
      const video = requiredText(args, 'video');
      const videoId = parseVideoId(video);
      if (!videoId) {
        throw new AdminError(
          `"${video}" is neither a plain video id (letters, digits, "-" and "_") nor a link to a video of the video host`,
        );
      }
      const unit = await findUnit(db, unitId);
      if (!unit) throw new AdminError(`There is no unit ${unitId}; see npm run admin -- unit:list`);
      const id = await addLesson(db, { unitId, name, videoId });
      out(line`Added lesson ${id} to unit ${unitId} (${unit.name}): ${name}, video ${videoId}`);
    },
  },
  {
    name: 'unit:list',
    usage: '',
    summary: 'Lists the units with their lessons.',
    async run({ db, out }) {
      const [units, lessons] = await Promise.all([listUnits(db), listLessons(db)]);
      if (units.length === 0) {
        out('No units yet. Add one with: npm run admin -- unit:add --name …');
        return;
      }
      for (const unit of units) {
        out(line`${unit.id}\t${unit.name}`);
        const own = lessons.filter((l) => l.unit_id === unit.id);
        if (own.length === 0) out('\t(no lessons)');
        for (const lesson of own) out(line`\tlesson ${lesson.id}\t${lesson.name}\tvideo ${lesson.video_id}`);
      }
    },
  },
  {
    name: 'unit:remove',
    usage: '<unitId>',
    summary: 'Removes a unit with all its lessons.',
    positionals: 1,
    async run({ db, out }, args) {
      const id = positionalId(args, 0, 'unitId');
      if (!(await removeUnit(db, id))) throw new AdminError(`There is no unit ${id}`);
      out(line`Removed unit ${id} and its lessons`);
    },
  },
  {
    name: 'unit:lesson:remove',
    usage: '<lessonId>',
    summary: 'Removes one lesson (the ids are in unit:list).',
    positionals: 1,
    async run({ db, out }, args) {
      const id = positionalId(args, 0, 'lessonId');
      if (!(await removeLesson(db, id))) throw new AdminError(`There is no lesson ${id}`);
      out(line`Removed lesson ${id}`);
    },
  },
];
