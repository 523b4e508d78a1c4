// One copy of the two lists for the app and the server, which checks what the app sends against them.
export { courseTypes, degreeList } from '@nurvel/contract';
