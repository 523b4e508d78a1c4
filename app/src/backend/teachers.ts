import { endpoints, type TeacherListItem } from '@nurvel/contract';

import { storedUser } from '@/backend/storedUser';

import { type FormReply, getJson, type Reply, submitJson } from './request';

/** Every teacher of the school, for the teacher request. */
export function getTeacherList(): Promise<Reply<TeacherListItem[]>> {
  return getJson(endpoints.allTeachers);
}

export interface TeacherRequest {
  teacherId: string;
  courseType: string;
  phone: string;
}

/** The signed-in student asks the school for a teacher: "success", or "not found user". */
export function sendTeacherRequest({
  teacherId,
  courseType,
  phone,
}: TeacherRequest): Promise<FormReply<unknown> | null> {
  return submitJson(endpoints.addRequest, {
    user_id: String(storedUser.id()),
    teacher_id: teacherId,
    type: courseType,
    phone,
  });
}
