/** The student whose detail screen is open in the compact layout; never saved. */
export let selectedStudentId: string | null = null;

export function selectStudent(id: string | null): void {
  selectedStudentId = id;
}
