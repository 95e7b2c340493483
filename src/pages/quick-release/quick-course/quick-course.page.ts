/*
 * Serves the course publishing form by calling its shared factory with 'quick'.
 */
import { createCourseForm, type CourseForm } from '../../../components/publish-form/course-form'

export function createPage(): CourseForm {
  return createCourseForm('quick')
}
