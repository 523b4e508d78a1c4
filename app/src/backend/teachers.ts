import {
  endpoints,
  ownTeacherRequestPath,
  type OwnTeacherRequestReply,
  type TeacherListItem,
} from '@nurvel/contract';
import { isOwnTeacherRequestReply } from '@nurvel/contract/checks';

import { storedUser } from '@/backend/storedUser';

import { crud } from './crud';
import { bodyOn200, type FormReply, getJson, type Reply, submitJson } from './request';
import { apiUrl } from './urls';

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

/** The signed-in student's latest teacher request, with the school's reason when it was refused; null: unreadable. */
export async function getOwnTeacherRequest(): Promise<OwnTeacherRequestReply | null> {
  const body = bodyOn200(await crud.get(apiUrl(ownTeacherRequestPath)));
  return isOwnTeacherRequestReply(body) ? body : null;
}
