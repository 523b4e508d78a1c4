/** Paths relative to the API root (the app's `apiRoot`, the server's `/api/`). */
export const endpoints = {
  studentLogin: 'auth/login.php',
  teacherLogin: 'auth/teacher_login.php',
  signUp: 'auth/singup.php',
  signUpWithPhoto: 'auth/edit_user_photo.php',
  signOut: 'auth/logout.php',
  getStudent: 'auth/getstudent.php',
  getTeacher: 'auth/getteacher.php',
  updateProfile: 'auth/update_profile.php',
  allTeachers: 'getAllTeacher.php',
  addRequest: 'addRequest.php',
  teacherStudents: 'teacher_student.php',
  /** A student's lessons. */
  studentLessons: 'userTask.php',
  addLesson: 'addTask.php',
  gradeLesson: 'updateTask.php',
  /** @deprecated The app's name of `studentLessons`, until it moves to that one. */
  userTasks: 'userTask.php',
  /** @deprecated The app's name of `addLesson`. */
  addTask: 'addTask.php',
  /** @deprecated The app's name of `gradeLesson`. */
  updateTask: 'updateTask.php',
  userAttendance: 'userAttendant.php',
  addAttendance: 'addAttendant.php',
  userAchievements: 'useragzai.php',
  addAchievement: 'addElagza.php',
  lessonContent: 'userlessoncontent.php',
  addAudio: 'addAudio.php',
  removeLessonContent: 'removelessoncontent.php',
  allUnits: 'getAllunit.php',
  unitLessons: 'getLessonunit.php',
  /** One supplication, picked at random. */
  supplication: 'getPray.php',
  /** @deprecated The app's name of `supplication`. */
  pray: 'getPray.php',
  biography: 'getbiography.php',
  removeChat: 'removeChat.php',
  chatThreads: 'chat/get_all_thread.php',
  chatMessages: 'chat/get_all_message.php',
  chatLastMessages: 'chat/get_last_message.php',
  chatNewThread: 'chat/create_new_message_thread.php',
  chatSend: 'chat/send_message_v2.php',
  chatUpload: 'chat/upload_file.php',
  chatRemoveMessage: 'chat//removeOneMassage.php',
  pushStream: 'push/stream',
} as const;

/** Where the server mounts each area. */
export const mounts = {
  api: '/api/',
  media: '/media',
  quran: '/quran/',
} as const;

/** The web session cookie; native builds send the same token as a Bearer header. */
export const sessionCookieName = 'nurvel_session';
