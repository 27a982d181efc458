import { Pipe, PipeTransform } from '@angular/core';
import type { Student } from '../../core/student/student';

/** How many colours `theme/child-colours.scss` defines. */
export const CHILD_COLOURS = 6;

/** The class of the child's own colour: the same child has it in every place it is drawn. */
export function childColourClass(student: Student): string {
  return `child-colour-${student.position % CHILD_COLOURS}`;
}

@Pipe({ name: 'childColour' })
export class ChildColourPipe implements PipeTransform {
  transform(student: Student): string {
    return childColourClass(student);
  }
}
