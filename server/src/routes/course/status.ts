/** A course's review (`courses.status`): apart from the course's records, so that the purchase rules they import may name it. */
export const CourseStatus = { review: 0, rejected: 1, published: 2 } as const
