import { listLessons, listUnits } from '@/repositories/units';
import { addUnit, addUnitLesson, removeUnit, removeUnitLesson } from '@/school/content';

import { line } from './printable';
import { actorOf, type AdminCommand, positionalId, requiredText } from './registry';

export const unitCommands: AdminCommand[] = [
  {
    name: 'unit:add',
    usage: '--name <name>',
    summary: 'Adds an English unit (every student sees the same units).',
    options: { name: { type: 'string' } },
    async run(context, args) {
      const name = requiredText(args, 'name');
      const id = await addUnit(context.db, actorOf(context), name);
      const { out } = context;
      out(line`Added unit ${id}: ${name}`);
    },
  },
  {
    name: 'unit:lesson:add',
    usage: '<unitId> --name <name> --video <video id or link>',
    summary: 'Adds a lesson video to a unit; the video is a plain video id or a watch/share/embed link.',
    positionals: 1,
    options: { name: { type: 'string' }, video: { type: 'string' } },
    async run(context, args) {
      const unitId = positionalId(args, 0, 'unitId');
      const name = requiredText(args, 'name');
      const video = requiredText(args, 'video');
      const lesson = await addUnitLesson(context.db, actorOf(context), unitId, { name, video });
      context.out(
        line`Added lesson ${lesson.id} to unit ${unitId} (${lesson.unitName}): ${name}, video ${lesson.videoId}`,
      );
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
    async run(context, args) {
      const id = positionalId(args, 0, 'unitId');
      await removeUnit(context.db, actorOf(context), id);
      context.out(line`Removed unit ${id} and its lessons`);
    },
  },
  {
    name: 'unit:lesson:remove',
    usage: '<lessonId>',
    summary: 'Removes one lesson (the ids are in unit:list).',
    positionals: 1,
    async run(context, args) {
      const id = positionalId(args, 0, 'lessonId');
      await removeUnitLesson(context.db, actorOf(context), id);
      context.out(line`Removed lesson ${id}`);
    },
  },
];
