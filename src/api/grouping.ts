import type { ApiResponse } from './client';
import type { ApiEnvelope, AreaRecord, Project } from './records';

const isRecord = (value: unknown): value is AreaRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Projects in the order of their first area, each with its areas in the server's order. Project ids
 * are compared exactly: 7 and "7" are two projects. Elements that are not records are skipped.
 */
export function groupAreasByProject(records: unknown): Project[] {
  const projects: Project[] = [];
  if (!Array.isArray(records)) return projects;
  const areas = records.filter(isRecord);
  const byId = new Map<AreaRecord['projectId'], Project>();
  for (const record of areas) {
    if (byId.has(record.projectId)) continue;
    const project: Project = { projectId: record.projectId, projectName: record.projectName, areas: [] };
    byId.set(record.projectId, project);
    projects.push(project);
  }
  for (const record of areas) {
    byId.get(record.projectId)?.areas.push({
      areaId: record.id,
      areaName: record.name,
      dateCreated: record.dateCreated,
    });
  }
  return projects;
}

/** A successful area list answer as its project grouping; a failed one is passed on as it came. */
export function projectsOf(answer: ApiResponse<ApiEnvelope<AreaRecord[]>>): ApiResponse<Project[]> {
  if (!answer.ok) return { ...answer, data: null };
  return { ...answer, data: groupAreasByProject(answer.data?.result) };
}
